/** The look of one host of the benefit comparison table; lengths in design units. */
export interface CAppMembershipBenefitComparisonTableSettings {
  readonly titleColumnWidth: number;
  readonly valueColumnWidth: number;
  /** The row titles' box when the table has four or more columns; null: the whole cell. */
  readonly titleContentWidthFromFourColumns: number | null;
  /** Body rows shown before the body scrolls; null: all of them. */
  readonly visibleBodyRows: number | null;
  readonly outerBorderColor: string;
  readonly headerDividerColor: string | null;
  readonly rowDividerColor: string;
  readonly headerTitleBackground: string;
  /** By column index, repeating; empty for none. */
  readonly headerColumnBackgrounds: readonly string[];
  readonly rowTitleBackground: string;
  readonly valueCellBackgrounds: readonly string[];
  readonly headerTitleColor: string;
  readonly columnLabelColor: string;
  /** The row titles and the empty-state text. */
  readonly rowTitleColor: string;
  readonly valueTextColor: string;
}

const RECHARGE_LINE = 'rgba(30, 154, 255, 0.6)';

/** Where the table stands: the membership page, or the membership tab of the in-stream recharge page. */
export class CAppMembershipBenefitComparisonTableVariantEnum {
  static readonly membershipPage = new CAppMembershipBenefitComparisonTableVariantEnum('membershipPage', {
    titleColumnWidth: 87,
    valueColumnWidth: 64,
    titleContentWidthFromFourColumns: 78,
    visibleBodyRows: null,
    outerBorderColor: '#F5FCFF',
    headerDividerColor: null,
    rowDividerColor: '#F2F9FC',
    headerTitleBackground: '#F0F6FA',
    headerColumnBackgrounds: ['#E5F5FF', '#D3EBFE', '#FFF4D4', '#FFEBD4'],
    rowTitleBackground: '#FFFFFF',
    valueCellBackgrounds: ['#F4FAFE', '#F4FAFE', '#FFFBF0', '#FEF7EF'],
    headerTitleColor: '#1A1A1A',
    columnLabelColor: '#226CE3',
    rowTitleColor: '#5C6166',
    valueTextColor: '#5C6166',
  });

  static readonly streamingRecharge = new CAppMembershipBenefitComparisonTableVariantEnum(
    'streamingRecharge',
    {
      titleColumnWidth: 72,
      valueColumnWidth: 60,
      titleContentWidthFromFourColumns: null,
      visibleBodyRows: 4,
      outerBorderColor: RECHARGE_LINE,
      headerDividerColor: RECHARGE_LINE,
      rowDividerColor: RECHARGE_LINE,
      headerTitleBackground: 'transparent',
      headerColumnBackgrounds: [],
      rowTitleBackground: 'transparent',
      valueCellBackgrounds: [],
      headerTitleColor: '#FFFFFF',
      columnLabelColor: '#3E96FC',
      rowTitleColor: '#FFFFFF',
      valueTextColor: '#FFFFFF',
    },
  );

  static readonly values: readonly CAppMembershipBenefitComparisonTableVariantEnum[] = [
    CAppMembershipBenefitComparisonTableVariantEnum.membershipPage,
    CAppMembershipBenefitComparisonTableVariantEnum.streamingRecharge,
  ];

  private constructor(
    readonly name: string,
    readonly settings: CAppMembershipBenefitComparisonTableSettings,
  ) {}

  toString(): string {
    return `CAppMembershipBenefitComparisonTableVariantEnum.${this.name}`;
  }
}
