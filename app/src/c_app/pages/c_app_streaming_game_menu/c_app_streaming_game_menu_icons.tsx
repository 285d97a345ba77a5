/*
 * Draws the menu's small pictures as inline SVG, so a control names an asset and gives a size
 * without loading an image. An asset name is stripped of folder, extension, prefix and selected
 * suffix, and what is left is the key into one table of glyphs. The glyph lines take the
 * surrounding text colour, while the membership mark has fixed colours and stands apart from the
 * table.
 */
import type { ReactNode } from 'react';

// The menu's pictures, drawn as vector glyphs under the asset names the panels use, so a bitmap at
// the same name can replace one without touching the panels.

const stroke = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 1.8,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

/**
 * Keys are names as they stand after the stripping in CAppStreamingGameMenuIcon, so an entry keyed
 * with "icon_" or ".png" would never be found. Each glyph is laid out for the 24 by 24 view box
 * used there. Segments such as "h.01" look empty, but the round line caps turn them into dots.
 */
const GLYPHS: Record<string, ReactNode> = {
  vibration: (
    <>
      <rect x="8" y="4" width="8" height="16" rx="1.6" {...stroke} />
      <path d="M4.5 8v8M2 10v4M19.5 8v8M22 10v4" {...stroke} />
    </>
  ),
  keyboard_switch: (
    <>
      <rect x="2.5" y="6" width="19" height="12" rx="2" {...stroke} />
      <path d="M6 10h1M9.5 10h1M13 10h1M16.5 10h1M7 14h10" {...stroke} />
    </>
  ),
  microphone: (
    <>
      <rect x="9" y="3" width="6" height="11" rx="3" {...stroke} />
      <path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21" {...stroke} />
    </>
  ),
  performance_monitoring: (
    <>
      <path d="M3 17a9 9 0 0 1 18 0" {...stroke} />
      <path d="M12 17l4-6" {...stroke} />
    </>
  ),
  gamepad: (
    <>
      <path
        d="M7 8h10a4.5 4.5 0 0 1 4.3 5.8l-1 3.3a2.3 2.3 0 0 1-4 .8L14.7 16H9.3l-1.6 1.9a2.3 2.3 0 0 1-4-.8l-1-3.3A4.5 4.5 0 0 1 7 8z"
        {...stroke}
      />
      <path d="M8 11v3M6.5 12.5h3M15.5 12h.01M17.5 13.5h.01" {...stroke} />
    </>
  ),
  keyboard_mouse: (
    <>
      <rect x="2" y="9" width="13" height="9" rx="1.6" {...stroke} />
      <rect x="16.5" y="6" width="5.5" height="9" rx="2.75" {...stroke} />
      <path d="M5 12.5h.01M8.5 12.5h.01M12 12.5h.01M6 15.5h6" {...stroke} />
    </>
  ),
  custom: (
    <>
      <circle cx="12" cy="12" r="3" {...stroke} />
      <path
        d="M12 3v2.5M12 18.5V21M3 12h2.5M18.5 12H21M5.6 5.6l1.8 1.8M16.6 16.6l1.8 1.8M5.6 18.4l1.8-1.8M16.6 7.4l1.8-1.8"
        {...stroke}
      />
    </>
  ),
  dashboard_customize: (
    <>
      <rect x="3" y="3" width="7.5" height="7.5" rx="1.2" {...stroke} />
      <rect x="13.5" y="3" width="7.5" height="7.5" rx="1.2" {...stroke} />
      <rect x="3" y="13.5" width="7.5" height="7.5" rx="1.2" {...stroke} />
      <path d="M17.25 13.5v7.5M13.5 17.25H21" {...stroke} />
    </>
  ),
  switch_streaming_machine: (
    <>
      <path d="M4 8h13l-3-3M20 16H7l3 3" {...stroke} />
    </>
  ),
  reconnect_stream: (
    <>
      <path d="M19 12a7 7 0 1 1-2.1-5" {...stroke} />
      <path d="M19 4v4h-4" {...stroke} />
    </>
  ),
  hide_virtual_button: (
    <>
      <path d="M3 12s3.5-6 9-6 9 6 9 6-3.5 6-9 6-9-6-9-6z" {...stroke} />
      <circle cx="12" cy="12" r="2.5" {...stroke} />
      <path d="M4 20L20 4" {...stroke} />
    </>
  ),
  exit: (
    <>
      <path d="M10 4H5v16h5M14 8l4 4-4 4M18 12H9" {...stroke} />
    </>
  ),
  info: (
    <>
      <circle cx="12" cy="12" r="9" {...stroke} />
      <path d="M12 11v5M12 8h.01" {...stroke} />
    </>
  ),
  chevron_right: <path d="M9 6l6 6-6 6" {...stroke} />,
};

/** The glyph of an asset name ("icon_microphone_selected.png" draws the microphone). */
export function CAppStreamingGameMenuIcon({
  asset,
  size,
}: {
  /**
   * Folder, extension, "icon_" and "_selected" are each optional: "dashboard_customize" and
   * "icon_gamepad.png" both resolve.
   */
  readonly asset: string;
  /**
   * A CSS length, used for both width and height, so a calc() over a custom property works.
   */
  readonly size: string;
}) {
  // The extension has to go before "_selected", since both patterns are anchored to the end, and
  // the folder before "icon_", which is anchored to the start. "icon_keyboard_switch_selected.png"
  // becomes "icon_keyboard_switch_selected", then "keyboard_switch_selected", then
  // "keyboard_switch".
  const name = asset
    .replace(/^.*\//, '')
    .replace(/\.(png|svg)$/, '')
    .replace(/^icon_/, '')
    .replace(/_selected$/, '');
  // A name with no glyph gives an empty picture of the same size, so the layout holds. The full
  // asset name stays readable in data-asset, including the selected suffix that the drawing
  // ignores.
  return (
    <svg viewBox="0 0 24 24" style={{ width: size, height: size }} aria-hidden data-asset={asset}>
      {GLYPHS[name] ?? null}
    </svg>
  );
}

/** The members' mark: a small gold crown. */
export function CAppStreamingGameMenuMembershipMark({ size }: { readonly size: string }) {
  // The factor 0.67 keeps the box near the 24 by 16 ratio of the view box.
  return (
    <svg viewBox="0 0 24 16" style={{ width: size, height: `calc(${size} * 0.67)` }} aria-hidden>
      <rect x="0" y="0" width="24" height="16" rx="4" fill="#F7C35C" />
      <path d="M5 11.5l1.2-6 3.6 3 2.2-4 2.2 4 3.6-3 1.2 6z" fill="#6B3F00" />
    </svg>
  );
}
