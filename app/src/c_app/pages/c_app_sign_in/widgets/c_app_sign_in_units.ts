// Design units in style values, through the root's CSS variables: a resize needs no re-render.

/** A width in design units. */
export const cssW = (units: number): string => `calc(${units} * var(--w))`;
/** A height in design units. */
export const cssH = (units: number): string => `calc(${units} * var(--h))`;
/** A font size in design units. */
export const cssSp = (units: number): string => `calc(${units} * var(--sp))`;
