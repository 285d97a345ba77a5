import type { ReactNode } from 'react';

import type { MembershipCapabilityDisplayTitleSegmentModel } from '../../../../c_shared/models/membership_capability_display_model';
import {
  CMembershipFallbacks,
  cssOfMembershipColor,
} from '../../../../c_shared/utils/c_membership_fallbacks';

/** The tooltip of a title: the plain title, or the segments' texts run together. */
export function membershipBenefitTitleTooltip(
  title: string,
  segments: readonly MembershipCapabilityDisplayTitleSegmentModel[],
): string {
  return segments.length > 0 ? segments.map((segment) => segment.segmentText).join('') : title;
}

/** A benefit's title: its coloured segments in order, or the plain title. */
export function CMembershipBenefitComparisonTitleWidget({
  title,
  segments,
  defaultColor,
  className,
}: {
  readonly title: string;
  readonly segments: readonly MembershipCapabilityDisplayTitleSegmentModel[];
  /** For segments without a colour, or with one that does not parse. */
  readonly defaultColor: string;
  readonly className?: string;
}): ReactNode {
  return (
    <span
      className={className}
      style={{ color: defaultColor }}
      title={membershipBenefitTitleTooltip(title, segments)}
    >
      {segments.length > 0
        ? segments.map((segment, index) => {
            const color = CMembershipFallbacks.parseHexColor(segment.segmentColor);
            return (
              <span key={index} style={{ color: color ? cssOfMembershipColor(color) : defaultColor }}>
                {segment.segmentText}
              </span>
            );
          })
        : title}
    </span>
  );
}
