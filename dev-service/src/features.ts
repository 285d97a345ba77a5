import type { DevFeature } from './dev_context';

// Every slice of the stand-in service, in registration order. Append new features here.
export const devFeatures: readonly DevFeature[] = [];
