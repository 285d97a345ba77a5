/*
 * Draws a description cut to three lines with a button for the rest, or whole when it is short or
 * expanded. Before the browser paints, a layout effect writes the text into a probe element, reads
 * its height and searches for the longest prefix that fits together with the expand word. The
 * result is kept as `layout`, from which the visible text is cut. Probe and visible text must
 * split off the hidden tail in the same way, or the measured cut would not match what is drawn.
 */
import { useLayoutEffect, useRef, useState } from 'react';

import { useElementSize } from '../../../platform/toolkit/use_element_size';
import styles from './c_app_streaming_app_description_widget.module.css';

const MAX_LINES = 3;
const EXPAND_WORD = '展开';
/** Characters before "展开" drawn transparent, so the word never sits on top of text. */
const HIDDEN_TAIL = 4;

type Layout = { readonly kind: 'whole' } | { readonly kind: 'cut'; readonly length: number };

/**
 * The longest prefix length that, with its last four characters hidden and "展开" after it, still
 * fits: a binary search over `fits`.
 */
export function longestFittingPrefix(textLength: number, fits: (length: number) => boolean): number {
  // The search needs `fits` to stay false once it turns false. For 10 characters of which 6 fit it
  // tries 5, 8, 6 and 7 and returns 6. A result of 0 is returned without having been tested.
  let low = 0;
  let high = textLength;
  while (low < high) {
    // Rounding up keeps `mid` above `low`. With 3 and 4 left, rounding down would try 3 again and
    // never end when it fits.
    const mid = Math.floor((low + high + 1) / 2);
    if (fits(mid)) low = mid;
    else high = mid - 1;
  }
  return low;
}

function fillProbe(probe: HTMLElement, text: string, withExpandWord: boolean): void {
  probe.replaceChildren();
  // Ten characters give six visible and four hidden; a text under five characters is hidden
  // entirely. The component repeats this rule for `shown`.
  const hidden = text.length < 5 ? text.length : HIDDEN_TAIL;
  probe.append(text.slice(0, text.length - hidden));
  const tail = document.createElement('span');
  tail.className = styles.hidden!;
  tail.textContent = text.slice(text.length - hidden);
  probe.append(tail);
  if (withExpandWord) {
    const word = document.createElement('span');
    word.className = styles.expandWord!;
    word.textContent = EXPAND_WORD;
    probe.append(word);
  }
}

function maxHeightOf(probe: HTMLElement): number {
  const lineHeight = parseFloat(getComputedStyle(probe).lineHeight);
  // `scrollHeight` is a whole number, so the half pixel absorbs its rounding: three lines of 20.2
  // px are 60.6 high, read as 61, and pass against 61.1. A line height that is no number, such as
  // `normal`, gives no limit, and the text stays whole.
  return Number.isFinite(lineHeight) ? lineHeight * MAX_LINES + 0.5 : Number.POSITIVE_INFINITY;
}

/** The game's description in three lines, with "展开" to show the rest. */
export function CAppStreamingAppDescriptionWidget({
  description,
  isExpanded,
  onExpand,
}: {
  description: string | null;
  isExpanded: boolean;
  onExpand: () => void;
}) {
  const text = (description ?? '').trim();
  const probe = useRef<HTMLDivElement>(null);
  const [box, { width }] = useElementSize<HTMLDivElement>();
  const [layout, setLayout] = useState<Layout>({ kind: 'whole' });

  useLayoutEffect(() => {
    const element = probe.current;
    // Without a width the height says nothing about wrapping; the effect runs again when the width
    // changes.
    if (!element || text === '' || isExpanded || width <= 0) return;
    const maxHeight = maxHeightOf(element);
    element.textContent = text;
    if (element.scrollHeight <= maxHeight) {
      setLayout({ kind: 'whole' });
      return;
    }
    const length = longestFittingPrefix(text.length, (n) => {
      fillProbe(element, text.slice(0, n), true);
      return element.scrollHeight <= maxHeight;
    });
    setLayout({ kind: 'cut', length });
  }, [text, isExpanded, width]);

  if (text === '') return null;
  // Expanding ignores the stored cut instead of clearing it.
  const cut = !isExpanded && layout.kind === 'cut' ? layout.length : null;
  const shown = cut === null ? text : text.slice(0, cut);
  const hidden = cut === null ? 0 : shown.length < 5 ? shown.length : HIDDEN_TAIL;
  return (
    <div ref={box} className={styles.description} data-testid="c-app-streaming-app-detail-description">
      <div ref={probe} className={`${styles.text} ${styles.probe}`} aria-hidden />
      <div className={`${styles.text} ${cut === null ? '' : styles.clamped}`}>
        {shown.slice(0, shown.length - hidden)}
        {hidden > 0 ? <span className={styles.hidden}>{shown.slice(shown.length - hidden)}</span> : null}
      </div>
      {cut === null ? null : (
        <button type="button" className={styles.expand} onClick={onExpand}>
          {EXPAND_WORD}
        </button>
      )}
    </div>
  );
}
