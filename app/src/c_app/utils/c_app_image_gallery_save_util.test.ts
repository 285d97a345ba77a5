/*
 * Drives the gallery save through injected dependencies, a scripted gallery and a stub byte
 * loader, so each outcome follows from the answers a case supplies. The access cases check the
 * order of steps: permission is settled before any bytes are fetched. The failure cases check that
 * a rejected fetch or write becomes an outcome plus a log entry instead of a rejection.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { captureAppLogEntries, type AppLogEntry } from '../../test_support/app_log_capture';
import {
  CAppImageGallerySaveOutcomeEnum,
  CAppImageGallerySaveUtil,
  cAppImageGallerySaveOutcomeText,
  type CAppGallery,
} from './c_app_image_gallery_save_util';

const BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);

/**
 * Each `hasAccess` call takes the next answer from `access`, and false once they run out.
 * `requestAccess` answers true even in the refused case, so [false, false] shows that the second
 * `hasAccess` decides, not the request's own answer.
 */
function fakeGallery(access: boolean[], options: { writeFails?: boolean } = {}) {
  // Copied because `shift` would otherwise empty the caller's array.
  const answers = [...access];
  const written: Array<[Uint8Array, string]> = [];
  const gallery: CAppGallery = {
    hasAccess: vi.fn(async () => answers.shift() ?? false),
    requestAccess: vi.fn(async () => true),
    putImageBytes: vi.fn(async (bytes: Uint8Array, name: string) => {
      // Throws before recording, so `written` holds completed writes only.
      if (options.writeFails) throw new Error('disk full');
      written.push([bytes, name]);
    }),
  };
  return { gallery, written };
}

let logs: AppLogEntry[];
beforeEach(() => {
  logs = captureAppLogEntries();
});

describe('CAppImageGallerySaveUtil.saveNetworkImageToGallery', () => {
  it.each([
    { name: 'access already granted', access: [true], requested: 0, outcome: 'success' },
    { name: 'access granted on request', access: [false, true], requested: 1, outcome: 'success' },
    { name: 'access refused', access: [false, false], requested: 1, outcome: 'permissionDenied' },
  ])('$name: $outcome', async ({ access, requested, outcome }) => {
    const { gallery, written } = fakeGallery(access);
    const fileBytesOf = vi.fn(async () => BYTES);
    const result = await CAppImageGallerySaveUtil.saveNetworkImageToGallery(
      'https://h/qr.jpg',
      'quorvex_qq_group_qrcode',
      {
        gallery,
        fileBytesOf,
      },
    );
    expect(result).toBe(outcome);
    expect(gallery.requestAccess).toHaveBeenCalledTimes(requested);
    if (outcome === 'success') {
      expect(fileBytesOf).toHaveBeenCalledWith('https://h/qr.jpg');
      expect(written).toEqual([[BYTES, 'quorvex_qq_group_qrcode']]);
    } else {
      // A refusal must end the save before the download starts.
      expect(fileBytesOf).not.toHaveBeenCalled();
      expect(written).toEqual([]);
    }
  });

  it.each([
    { name: 'the download fails', fetchFails: true, writeFails: false },
    { name: 'the gallery write fails', fetchFails: false, writeFails: true },
  ])('answers failed and logs it when $name', async ({ fetchFails, writeFails }) => {
    const { gallery } = fakeGallery([true], { writeFails });
    const result = await CAppImageGallerySaveUtil.saveNetworkImageToGallery('https://h/qr.jpg', 'x', {
      gallery,
      fileBytesOf: async () => {
        if (fetchFails) throw new Error('offline');
        return BYTES;
      },
    });
    expect(result).toBe(CAppImageGallerySaveOutcomeEnum.failed);
    // `toMatchObject` also compares array length, so exactly one entry must be logged; its other
    // fields may vary.
    expect(logs).toMatchObject([
      {
        level: 'error',
        message: 'appImageGallerySaveUtil.saveNetworkImageToGallery failed',
        details: { withStack: true },
      },
    ]);
  });

  it('names its outcomes after the enum', () => {
    expect(cAppImageGallerySaveOutcomeText(CAppImageGallerySaveOutcomeEnum.permissionDenied)).toBe(
      'CAppImageGallerySaveOutcomeEnum.permissionDenied',
    );
  });
});
