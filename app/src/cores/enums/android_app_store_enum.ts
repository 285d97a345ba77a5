/** Android app stores that can have installed the app. */
export class AndroidAppStoreEnum {
  static readonly yingyongbao = new AndroidAppStoreEnum(
    'yingyongbao',
    'yingyongbao',
    ['com.tencent.android.qqdownloader'],
    '应用宝',
  );
  static readonly huawei = new AndroidAppStoreEnum(
    'huawei',
    'huawei',
    ['com.huawei.appmarket'],
    '华为应用市场',
  );
  static readonly honor = new AndroidAppStoreEnum(
    'honor',
    'honor',
    ['com.hihonor.appmarket'],
    '荣耀应用市场',
  );
  static readonly xiaomi = new AndroidAppStoreEnum('xiaomi', 'xiaomi', ['com.xiaomi.market'], '小米应用商店');
  /**
   * Two installer packages lead to this one store: either name gives the channel `oppo`.
   */
  static readonly oppo = new AndroidAppStoreEnum(
    'oppo',
    'oppo',
    ['com.heytap.market', 'com.oppo.market'],
    'OPPO 软件商店',
  );
  static readonly vivo = new AndroidAppStoreEnum('vivo', 'vivo', ['com.bbk.appstore'], 'vivo 应用商店');
  static readonly samsung = new AndroidAppStoreEnum(
    'samsung',
    'samsung',
    ['com.sec.android.app.samsungapps'],
    '三星应用商店',
  );
  static readonly meizu = new AndroidAppStoreEnum('meizu', 'meizu', ['com.meizu.mstore'], '魅族应用商店');
  static readonly lenovo = new AndroidAppStoreEnum(
    'lenovo',
    'lenovo',
    ['com.lenovo.leos.appstore'],
    '联想应用商店',
  );
  static readonly qihoo360 = new AndroidAppStoreEnum(
    'qihoo360',
    'qihoo360',
    ['com.qihoo.appstore'],
    '360 手机助手',
  );
  static readonly baidu = new AndroidAppStoreEnum('baidu', 'baidu', ['com.baidu.appsearch'], '百度手机助手');
  static readonly wandoujia = new AndroidAppStoreEnum(
    'wandoujia',
    'wandoujia',
    ['com.wandoujia.phoenix2'],
    '豌豆荚',
  );
  /**
   * The only member whose channel differs from its name: `google_play` against `googlePlay`.
   */
  static readonly googlePlay = new AndroidAppStoreEnum(
    'googlePlay',
    'google_play',
    ['com.android.vending'],
    'Google Play',
  );

  /**
   * Filled by hand: a store missing here is never found by `fromPackageName`. The list has to stay
   * below the members, because static fields are initialised from top to bottom and an earlier
   * list would hold undefined entries.
   */
  static readonly values: readonly AndroidAppStoreEnum[] = [
    AndroidAppStoreEnum.yingyongbao,
    AndroidAppStoreEnum.huawei,
    AndroidAppStoreEnum.honor,
    AndroidAppStoreEnum.xiaomi,
    AndroidAppStoreEnum.oppo,
    AndroidAppStoreEnum.vivo,
    AndroidAppStoreEnum.samsung,
    AndroidAppStoreEnum.meizu,
    AndroidAppStoreEnum.lenovo,
    AndroidAppStoreEnum.qihoo360,
    AndroidAppStoreEnum.baidu,
    AndroidAppStoreEnum.wandoujia,
    AndroidAppStoreEnum.googlePlay,
  ];

  /**
   * Private, so code elsewhere uses the static members and can compare stores with `===`.
   */
  private constructor(
    readonly name: string,
    readonly channel: string,
    readonly packageNames: readonly string[],
    readonly displayName: string,
  ) {}

  /** The first store, in declaration order, whose installer has exactly this package name. */
  static fromPackageName(packageName: string | null | undefined): AndroidAppStoreEnum | undefined {
    // Only an absent name stops here; an empty text goes on to the search and matches no store.
    if (packageName === null || packageName === undefined) return undefined;
    // `includes` compares whole array entries, so case and length count: "com.oppo.market" finds
    // `oppo`, "com.oppo" finds nothing.
    return AndroidAppStoreEnum.values.find((store) => store.packageNames.includes(packageName));
  }

  /**
   * Gives a text for every input: an absent or unknown installer gets the generic label.
   */
  static displayNameOf(packageName: string | null | undefined): string {
    return AndroidAppStoreEnum.fromPackageName(packageName)?.displayName ?? '应用市场';
  }

  toString(): string {
    return `AndroidAppStoreEnum.${this.name}`;
  }
}
