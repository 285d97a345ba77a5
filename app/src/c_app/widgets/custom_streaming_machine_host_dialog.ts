/** A custom machine host for a request; this build never asks for one. */
export const CustomStreamingMachineHostDialog = {
  async promptIfEnabled(): Promise<{
    readonly customStreamingMachineHost: string | null;
    readonly isCanceled: boolean;
  }> {
    return { customStreamingMachineHost: null, isCanceled: false };
  },
} as const;
