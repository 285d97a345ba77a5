/** The phone's photo gallery, written to as a whole (no album). */
export interface CAppGallery {
  hasAccess(): Promise<boolean>;
  /** The system may ask the user; answers whether access is granted afterwards. */
  requestAccess(): Promise<boolean>;
  /** Stores an image under `name` (without extension: it follows from the bytes). */
  putImageBytes(bytes: Uint8Array, name: string): Promise<void>;
}

function extensionOf(bytes: Uint8Array): { extension: string; type: string } {
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return { extension: '.jpg', type: 'image/jpeg' };
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) {
    return { extension: '.png', type: 'image/png' };
  }
  if (bytes[0] === 0x52 && bytes[1] === 0x49 && bytes[8] === 0x57 && bytes[9] === 0x45) {
    return { extension: '.webp', type: 'image/webp' };
  }
  return { extension: '', type: 'application/octet-stream' };
}

/** In a browser the gallery is the downloads folder: no access to ask for, a save is a download. */
export const browserDownloadGallery: CAppGallery = {
  async hasAccess() {
    return true;
  },
  async requestAccess() {
    return true;
  },
  async putImageBytes(bytes, name) {
    if (typeof document === 'undefined') throw new Error('no browser to download into');
    const { extension, type } = extensionOf(bytes);
    const url = URL.createObjectURL(new Blob([bytes.slice()], { type }));
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = `${name}${extension}`;
      link.style.display = 'none';
      document.body.append(link);
      link.click();
      link.remove();
    } finally {
      // After the click has handed the file to the browser.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    }
  },
};
