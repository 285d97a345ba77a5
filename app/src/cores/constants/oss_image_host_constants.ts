/** The hosts whose pictures the service's image storage can resize. */
export const OssImageHostConstants = {
  /** The image CDN in front of the service's bucket. */
  imageCdnHost: 'img.quorvex.com',
  /** The service's web host; its pictures are served from the same storage. */
  webHost: 'www.quorvex.com',
  /** Direct bucket hosts look like `<bucket>.oss-<region>.aliyuncs.com`. */
  objectStorageDomain: 'aliyuncs.com',
  /** Where the local stand-in serves pictures that take the resize parameter, unless the build names others. */
  localImageHosts: '127.0.0.1,localhost',
} as const;
