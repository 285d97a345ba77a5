/*
 * Holds the agreement texts and serves them as ready-made files from memory. When the feature
 * registers, the list of documents is rendered into a map keyed by decoded file name, and the GET
 * route looks its path parameter up in that map. The map sits behind one module-level promise,
 * shared by the services of the process, so rendering runs once unless it fails. A failed build
 * clears the promise, and the next request starts another.
 */
import type { FastifyInstance } from 'fastify';

import type { DevContext, DevFeature } from '../dev_context';
import { fail } from '../http/envelope';
import {
  type CjkFont,
  type LegalDocumentText,
  renderLegalDocumentHtml,
  renderLegalDocumentPdf,
  resolveCjkFont,
} from './legal_document_generator';

// The agreements of the web host under /application-protocol/: the user agreement and the privacy
// policy as PDF and HTML, the recharge and membership agreements as PDF. Generated once per process
// at start, kept in memory.

export const LEGAL_PROTOCOL_PREFIX = '/application-protocol';

/**
 * Both dates are printed as they stand in the PDFs and HTML pages, and all four agreements share
 * them; one that changes alone needs its own values.
 */
const UPDATED_ON = '2025年3月1日';
const EFFECTIVE_ON = '2025年3月8日';

/**
 * The name is part of the public URL, so editing it moves the file; the heading is only display
 * text and the document title. Other agreements cite this one by its heading inside their
 * paragraphs, and those citations are plain text that does not follow a change here.
 */
export const USER_AGREEMENT: LegalDocumentText = {
  name: '用户注册和服务协议',
  heading: '澜骁云电脑用户注册和服务协议',
  updatedOn: UPDATED_ON,
  effectiveOn: EFFECTIVE_ON,
  preamble: [
    '欢迎使用澜骁云电脑。本协议是您与澜骁云电脑运营方之间就注册账号和使用云游戏、云电脑服务所订立的约定。请您在注册前仔细阅读本协议，特别是其中免除或限制责任的条款。',
    '您点击同意、完成注册或实际使用本服务，即视为您已阅读并同意本协议的全部内容。',
  ],
  sections: [
    {
      heading: '一、账号注册与管理',
      paragraphs: [
        '您可以通过手机号验证码、本机号码一键登录或我们支持的第三方账号登录澜骁云电脑。您应提供真实、有效的手机号码，并按照法律法规的要求完成实名认证。',
        '账号仅限您本人使用，不得出借、转让或出售。因您保管不善导致账号被他人使用的，相关后果由您自行承担；发现账号异常时，请及时联系我们。',
      ],
    },
    {
      heading: '二、服务内容',
      paragraphs: [
        '澜骁云电脑通过网络为您提供远端运行的云游戏和云电脑画面，并将您的操作回传到云端设备。服务效果受网络质量、设备性能和云端资源排队情况的影响。',
        '在资源紧张时，我们会按排队顺序为您分配云端设备；会员用户可享有会员服务协议中约定的相应权益。',
      ],
    },
    {
      heading: '三、使用规范',
      paragraphs: [
        '您不得利用本服务从事违法违规活动，不得干扰、破坏云端设备或他人的正常使用，不得使用外挂、脚本或其他方式获取不正当利益。',
        '云端设备中的文件和存档由您自行管理。请勿在云端设备中保存与服务无关的个人敏感信息，会话结束后未备份的数据可能无法恢复。',
      ],
    },
    {
      heading: '四、费用',
      paragraphs: [
        '部分服务按使用时长消耗游戏币或需要开通会员。具体的计费标准以应用内页面展示为准，充值与会员事项另行适用《用户充值协议》和《会员服务协议》。',
      ],
    },
    {
      heading: '五、知识产权',
      paragraphs: [
        '澜骁云电脑的软件、界面设计、标识等内容的知识产权归运营方或相关权利人所有。云端运行的游戏及软件的权利归其各自的权利人所有，您应遵守其用户协议。',
      ],
    },
    {
      heading: '六、服务的中断与终止',
      paragraphs: [
        '因系统维护、升级或不可抗力导致服务中断的，我们会尽量提前通知。您违反本协议的，我们有权视情节暂停或终止向您提供服务。',
        '您可以随时停止使用本服务并申请注销账号。账号注销后，账号内的游戏币、会员权益及云存档将无法恢复。',
      ],
    },
    {
      heading: '七、协议的变更与争议解决',
      paragraphs: [
        '我们可能根据业务调整更新本协议，更新后的协议会在应用内公布。若您在协议更新后继续使用服务，即表示您接受更新后的协议。',
        '本协议适用中华人民共和国法律。因本协议产生的争议，双方应友好协商；协商不成的，可向运营方所在地有管辖权的人民法院提起诉讼。',
      ],
    },
    {
      heading: '八、联系我们',
      paragraphs: ['如您对本协议有任何疑问，可通过应用内「我的」页面的联系客服入口与我们联系。'],
    },
  ],
};

/**
 * The numbering in the section headings is typed by hand, so inserting or removing a section means
 * renumbering the ones after it.
 */
export const PRIVACY_POLICY: LegalDocumentText = {
  name: '隐私权政策',
  heading: '澜骁云电脑隐私权政策',
  updatedOn: UPDATED_ON,
  effectiveOn: EFFECTIVE_ON,
  preamble: [
    '澜骁云电脑非常重视您的个人信息保护。本政策说明我们在您使用澜骁云电脑时如何收集、使用、存储和保护您的个人信息，以及您享有的权利。',
    '在您同意本政策之前，应用不会读取设备标识等个人信息。',
  ],
  sections: [
    {
      heading: '一、我们收集的信息',
      paragraphs: [
        '账号信息：您登录时提供的手机号码，以及您选择第三方登录时经您授权获取的昵称和头像。',
        '设备信息：在您同意本政策后，我们通过系统接口读取 Android ID，仅用于识别本机、保障账号安全。我们不收集 IMEI、IMSI、设备 MAC 地址、软件安装列表、位置、联系人、通话记录和短信内容。',
        '服务日志：为保障连接质量和排查故障，我们会记录连接时长、网络状况和错误信息。',
      ],
    },
    {
      heading: '二、权限的使用',
      paragraphs: [
        '电话权限只在您点击「本机号码一键登录」时申请，用于校验本机号码；麦克风只在您点击「开启麦克风」时申请，用于把语音传到云端电脑。',
        '剪贴板只在您点击「有邀请码？点此填写」时读取，且只解析其中的邀请码。通知权限用于连接云电脑期间显示前台服务通知。',
      ],
    },
    {
      heading: '三、信息的使用',
      paragraphs: [
        '我们使用上述信息为您提供登录、云端设备分配、计费、客服和安全保障服务。未经您同意，我们不会将您的信息用于本政策未载明的其他目的。',
      ],
    },
    {
      heading: '四、共享与第三方服务',
      paragraphs: [
        '为实现一键登录、第三方登录、支付和统计分析功能，我们接入了运营商认证、社交登录、支付和统计服务的 SDK，它们会在实现功能所必需的范围内处理您的信息。',
        '除法律法规另有规定外，我们不会向其他任何公司、组织和个人出售或提供您的个人信息。',
      ],
    },
    {
      heading: '五、存储与保护',
      paragraphs: [
        '您的个人信息存储于中华人民共和国境内，保存期限为实现服务目的所必需的最短时间。我们采用加密传输、访问控制等措施保护您的信息安全。',
      ],
    },
    {
      heading: '六、您的权利',
      paragraphs: [
        '您可以在应用内查看和更正您的账号信息，可以在「设置」中清除本地缓存或申请注销账号。您也可以通过联系客服撤回已作出的授权。',
      ],
    },
    {
      heading: '七、未成年人保护',
      paragraphs: ['若您是未满十八周岁的未成年人，请在监护人的陪同和同意下阅读本政策并使用我们的服务。'],
    },
    {
      heading: '八、政策的更新与联系我们',
      paragraphs: [
        '本政策更新时，我们会在应用内以显著方式通知您。如您对本政策有任何疑问，可通过应用内的联系客服入口与我们联系。',
      ],
    },
  ],
};

/**
 * The user agreement refers to this text by its name in its section on fees, so a new name has to
 * be carried over there too.
 */
export const RECHARGE_AGREEMENT: LegalDocumentText = {
  name: '用户充值协议',
  heading: '澜骁云电脑用户充值协议',
  updatedOn: UPDATED_ON,
  effectiveOn: EFFECTIVE_ON,
  preamble: [
    '本协议是您与澜骁云电脑运营方之间就购买游戏币所订立的约定。您在充值前应仔细阅读本协议，完成支付即视为您同意本协议。',
  ],
  sections: [
    {
      heading: '一、游戏币',
      paragraphs: [
        '游戏币是澜骁云电脑内用于支付云游戏、云电脑使用时长的虚拟币，仅可在本服务内使用，不能兑换为现金，也不能在用户之间转让。',
      ],
    },
    {
      heading: '二、充值方式',
      paragraphs: [
        '您可以通过应用内展示的微信支付或支付宝购买游戏币套餐。套餐的价格和到账数量以下单时页面展示为准。',
        '支付成功后游戏币一般实时到账；因网络或支付渠道原因延迟到账的，请稍后在「我的」页面刷新查看。',
      ],
    },
    {
      heading: '三、使用规则',
      paragraphs: [
        '使用云端设备期间，系统按实际使用时长扣除游戏币；余额不足时，当前会话可能被结束，请及时充值。',
        '赠送的游戏币可能设有有效期，过期未使用的部分将自动失效。',
      ],
    },
    {
      heading: '四、退款',
      paragraphs: [
        '游戏币属于虚拟商品，充值成功后原则上不予退款。因系统故障导致重复扣款或未到账的，经核实后我们将为您补发或退款。',
        '未成年人在未经监护人同意的情况下充值的，监护人可联系客服申请处理。',
      ],
    },
    {
      heading: '五、其他',
      paragraphs: ['本协议未约定的事项，适用《澜骁云电脑用户注册和服务协议》。'],
    },
  ],
};

/**
 * Its closing section defers to the user agreement for whatever it does not settle, again by a
 * heading typed into the text.
 */
export const MEMBERSHIP_AGREEMENT: LegalDocumentText = {
  name: '会员服务协议',
  heading: '澜骁云电脑会员服务协议',
  updatedOn: UPDATED_ON,
  effectiveOn: EFFECTIVE_ON,
  preamble: [
    '本协议是您与澜骁云电脑运营方之间就开通和使用会员服务所订立的约定。您开通会员即视为您已阅读并同意本协议。',
  ],
  sections: [
    {
      heading: '一、会员服务',
      paragraphs: [
        '会员服务是澜骁云电脑为付费会员提供的增值服务，包括但不限于优先排队、会员专享游戏、更高画质档位和更多云存档位，具体权益以会员页面展示为准。',
      ],
    },
    {
      heading: '二、开通与有效期',
      paragraphs: [
        '您可以通过微信支付或支付宝开通会员。会员有效期自开通成功之时起计算，到期后会员权益自动停止。',
        '在有效期内再次开通同类会员的，有效期顺延。',
      ],
    },
    {
      heading: '三、权益的使用',
      paragraphs: [
        '会员权益仅限开通会员的账号本人使用，不得转让、出租或出借。同一时间内，一个账号仅能在一台设备上使用云端设备。',
      ],
    },
    {
      heading: '四、服务的调整',
      paragraphs: [
        '我们可能根据运营情况调整会员权益的内容，调整前会在应用内公告；调整不影响您已开通的有效期。',
        '您违反本协议或《澜骁云电脑用户注册和服务协议》的，我们有权暂停或取消您的会员资格，已支付的费用不予退还。',
      ],
    },
    {
      heading: '五、其他',
      paragraphs: [
        '会员服务开通后原则上不予退款。本协议未约定的事项，适用《澜骁云电脑用户注册和服务协议》。',
      ],
    },
  ],
};

/**
 * A PDF is produced for every entry; the flag only adds the HTML copy.
 */
export interface LegalDocumentEntry {
  readonly text: LegalDocumentText;
  /** Whether the web host also has an HTML copy. */
  readonly withHtml: boolean;
}

/**
 * Two entries with HTML and two without give 2 × 2 + 2 = 6 files. The tests compare the paths in
 * this order.
 */
export const LEGAL_DOCUMENTS: readonly LegalDocumentEntry[] = [
  { text: USER_AGREEMENT, withHtml: true },
  { text: PRIVACY_POLICY, withHtml: true },
  { text: RECHARGE_AGREEMENT, withHtml: false },
  { text: MEMBERSHIP_AGREEMENT, withHtml: false },
];

/** The request path of a document file, with the name percent-encoded as UTF-8. */
export function legalDocumentPath(name: string, extension: 'pdf' | 'html'): string {
  // The extension is encoded together with the name, but a dot passes through encodeURIComponent
  // unchanged: "隐私权政策.pdf" becomes "%E9%9A%90…%96.pdf". The prefix stays outside the call because
  // its slashes would be escaped.
  return `${LEGAL_PROTOCOL_PREFIX}/${encodeURIComponent(`${name}.${extension}`)}`;
}

/**
 * The body is complete and already encoded, so the route sends it without further work.
 */
export interface LegalDocumentFile {
  readonly contentType: string;
  readonly body: Buffer;
}

export interface LegalDocumentBundle {
  /** By file name, decoded ("隐私权政策.pdf"). */
  readonly files: ReadonlyMap<string, LegalDocumentFile>;
  /**
   * The face used by the last rendered document. Each render gets the same font, so one name
   * stands for the whole bundle.
   */
  readonly fontName: string;
  /**
   * False when no font was found and also when the one found could not be loaded.
   */
  readonly cjkFont: boolean;
}

/**
 * Renders the documents one after another. A single failed render rejects the whole bundle, so a
 * partly filled map is never returned.
 */
export async function buildLegalDocumentBundle(
  documents: readonly LegalDocumentEntry[],
  font: CjkFont | null,
): Promise<LegalDocumentBundle> {
  const files = new Map<string, LegalDocumentFile>();
  // Stays in effect only for an empty document list; otherwise each render overwrites it.
  let fontName = 'Helvetica';
  for (const document of documents) {
    const pdf = await renderLegalDocumentPdf(document.text, font);
    fontName = pdf.fontName;
    // Keys are the plain, unencoded names. Two documents with the same name would overwrite each
    // other, so names must be unique.
    files.set(`${document.text.name}.pdf`, { contentType: 'application/pdf', body: pdf.bytes });
    if (document.withHtml) {
      files.set(`${document.text.name}.html`, {
        contentType: 'text/html; charset=utf-8',
        body: Buffer.from(renderLegalDocumentHtml(document.text), 'utf8'),
      });
    }
  }
  // Having a font is not enough: the renderer falls back to Helvetica when loading throws, and
  // that shows only in the name it returns.
  return { files, fontName, cjkFont: font !== null && fontName !== 'Helvetica' };
}

// One bundle per process: every service started in it (tests start many) serves the same files.
let bundle: Promise<LegalDocumentBundle> | undefined;

/**
 * The promise is stored before anything is awaited, so callers that arrive during the build share
 * it instead of starting a second one. Only the log of the caller that started the build receives
 * the messages below; later callers pass a log that goes unused.
 */
function sharedBundle(log: DevContext['log']): Promise<LegalDocumentBundle> {
  if (!bundle) {
    // The lookup is synchronous and may run fc-list when no known path exists, which blocks the
    // process for up to its 5 second timeout. Keeping it inside this branch limits that to the
    // start of a build.
    const font = resolveCjkFont();
    bundle = buildLegalDocumentBundle(LEGAL_DOCUMENTS, font).then(
      (built) => {
        if (!built.cjkFont) {
          log(
            'legal documents: no CJK font found (install fonts-noto-cjk); the agreement PDFs use the built-in Helvetica and show no Chinese text',
          );
        }
        log(
          `legal documents: ${built.files.size} files ready under ${LEGAL_PROTOCOL_PREFIX}/ (font ${built.fontName})`,
        );
        return built;
      },
      (error: unknown) => {
        // Forgetting the rejected promise lets the next call try again; otherwise one failure
        // would be served until the process ends. The rethrow is still needed so that those
        // already waiting see the error.
        bundle = undefined;
        throw error;
      },
    );
  }
  return bundle;
}

export const legalDocumentsFeature: DevFeature = {
  name: 'legal_documents',
  register(scope: FastifyInstance, ctx: DevContext) {
    // Started now, so the first request rarely waits for the PDFs.
    const ready = sharedBundle(ctx.log);
    // Nobody awaits this promise, so without a handler a failed build would be an unhandled
    // rejection, which ends a Node process by default. Here it is logged and the service keeps
    // running.
    ready.catch((error: unknown) => {
      ctx.log(
        `legal documents: generation failed: ${error instanceof Error ? error.message : String(error)}`,
      );
    });

    // Fastify percent-decodes the parameter, so it can be compared directly with the decoded keys
    // of the map.
    scope.get<{ Params: { fileName: string } }>(
      `${LEGAL_PROTOCOL_PREFIX}/:fileName`,
      async (request, reply) => {
        // Asks for the bundle again instead of using the promise from registration: after a failed
        // start that one stays rejected, while this call begins a new build.
        const file = (await sharedBundle(ctx.log)).files.get(request.params.fileName);
        // The message names the path as it was requested, still percent-encoded, with the query
        // string cut off.
        if (!file) throw fail(404, `not found: ${request.method} ${request.url.split('?', 1)[0]}`);
        // With no-cache a client may store the file but must revalidate it before reuse. The
        // filename* form carries the Chinese name as percent-encoded UTF-8, since a plain header
        // value cannot hold those characters; inline asks the browser to display the file instead
        // of downloading it.
        return reply
          .header('content-type', file.contentType)
          .header('cache-control', 'no-cache')
          .header(
            'content-disposition',
            `inline; filename*=UTF-8''${encodeURIComponent(request.params.fileName)}`,
          )
          .send(file.body);
      },
    );
  },
};
