import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

import { h, sp, w } from '../../../platform/screen/screen_util';
import { useScreenMetrics } from '../../../platform/screen/use_screen_metrics';
import {
  CAppLoginLegalProtocolTextVariantEnum,
  CAppLoginLegalProtocolTextWidget,
} from './c_app_login_legal_protocol_text_widget';
import styles from './c_app_login_protocol_agreement_widget.module.css';

export interface CAppLoginProtocolAgreementWidgetProps {
  readonly agreed: boolean;
  /** Receives the new flag; the owner stores it and rebuilds the row. */
  readonly onChanged: (agreed: boolean) => void;
  /** The sentence beside the box; the SMS page's sentence when not given. */
  readonly text?: ReactNode;
}

/** The sentence of the row under the SMS login form, in the row's styles. */
export function CAppLoginSmsProtocolTextWidget(): ReactNode {
  useScreenMetrics();
  return (
    <CAppLoginLegalProtocolTextWidget
      variant={CAppLoginLegalProtocolTextVariantEnum.sms}
      bodyStyle={{ fontSize: `${sp(12)}px`, color: '#86909C', lineHeight: 1.4 }}
      linkStyle={{ color: '#2F7CF6' }}
      textAlign="left"
      singleLine
    />
  );
}

/** Scales its one-line child down (never up) to the width it is given. */
function ScaleDownToFit({ children }: { children: ReactNode }): ReactNode {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [fit, setFit] = useState({ scale: 1, height: 0 });
  useLayoutEffect(() => {
    const measure = () => {
      const box = outer.current;
      const content = inner.current;
      if (!box || !content) return;
      const available = box.clientWidth;
      const natural = content.scrollWidth;
      const scale = available > 0 && natural > available ? available / natural : 1;
      const height = content.offsetHeight * scale;
      setFit((previous) =>
        previous.scale === scale && previous.height === height ? previous : { scale, height },
      );
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    if (outer.current) observer.observe(outer.current);
    if (inner.current) observer.observe(inner.current);
    return () => observer.disconnect();
  });
  return (
    <div
      ref={outer}
      className={styles.fitBox}
      style={fit.height > 0 ? { height: `${fit.height}px` } : undefined}
    >
      <div
        ref={inner}
        className={styles.fitContent}
        style={fit.scale < 1 ? { transform: `scale(${fit.scale})` } : undefined}
        data-scale={fit.scale}
      >
        {children}
      </div>
    </div>
  );
}

/**
 * The agreement check box and its sentence. It only reports: a tap on the box or on the sentence
 * beside the links gives the opposite of the current flag; a link opens its document instead.
 */
export function CAppLoginProtocolAgreementWidget({
  agreed,
  onChanged,
  text,
}: CAppLoginProtocolAgreementWidgetProps): ReactNode {
  useScreenMetrics();
  const toggle = () => onChanged(!agreed);
  const boxSize = Math.min(w(16), h(16));
  return (
    <div className={styles.row} data-testid="login-protocol-agreement-row" data-agreed={agreed}>
      <button
        type="button"
        role="checkbox"
        aria-checked={agreed}
        aria-label="同意用户协议和隐私协议"
        className={styles.boxHit}
        style={{ width: `${w(16)}px`, height: `${h(16)}px` }}
        data-testid="login-protocol-agreement-checkbox"
        onClick={toggle}
      >
        <span
          className={agreed ? `${styles.circle} ${styles.circleChecked}` : styles.circle}
          style={{ width: `${boxSize}px`, height: `${boxSize}px` }}
        >
          {agreed ? (
            <svg viewBox="0 0 16 16" className={styles.check} aria-hidden="true">
              <path
                d="M4.2 8.3 6.9 10.9 11.8 5.6"
                fill="none"
                stroke="#FFFFFF"
                strokeWidth="1.8"
                strokeLinecap="round"
                strokeLinejoin="round"
              />
            </svg>
          ) : null}
        </span>
      </button>
      <div style={{ width: `${w(6)}px`, flex: 'none' }} />
      <div className={styles.sentence} data-testid="login-protocol-agreement-sentence" onClick={toggle}>
        <ScaleDownToFit>{text ?? <CAppLoginSmsProtocolTextWidget />}</ScaleDownToFit>
      </div>
    </div>
  );
}
