import { alpha } from '@mui/material/styles';
import { darkScheme } from 'virtual:seed-scheme';

/** The colours the screens share, by what they are for; one set per scheme. */
export interface AppColorRoles {
  /** The page under every screen, and the two ends of its gradient. */
  pageBackground: string;
  pageGradientEnd: string;
  /** The faint circle reaching in from the top right. */
  pageGlow: string;
  /** Panels, cards, dialogs, text fields. */
  panel: string;
  panelShadow: string;
  /** Thin borders and dividers. */
  outline: string;
  /** The pale fill of chips, thumbnails and prompt blocks inside a panel. */
  tint: string;
  /** A dashed drop zone's border. */
  dashed: string;
  text: string;
  muted: string;
  /** Unselected marks and unavailable-image icons. */
  subtle: string;
  /** Primary as text or icon on a panel or the page. */
  accent: string;
  /** The fill of a selected card, of a hovered and of a pressed row. */
  selectedFill: string;
  hoverFill: string;
  pressedFill: string;
  /** The translucent bar holding a page's bottom buttons. */
  bar: string;
  notice: string;
  onNotice: string;
  noticeAction: string;
  /** A marked favourite. */
  gold: string;
  /** Icons of records without a picture. */
  videoIcon: string;
  otherIcon: string;
  /** The feature cards' colour pairs, the stronger first, and the text colour of their badges. */
  teal: readonly [string, string];
  blue: readonly [string, string];
  tealBadge: string;
  blueBadge: string;
}

export const lightColors: AppColorRoles = {
  pageBackground: '#F4F7FB',
  pageGradientEnd: '#EFF4FF',
  pageGlow: 'rgba(29, 78, 216, 0.06)',
  panel: '#FFFFFF',
  panelShadow: '0 8px 24px rgba(23, 35, 52, 0.06)',
  outline: '#DCE5F2',
  tint: '#EFF4FF',
  dashed: '#B9C8E4',
  text: '#172334',
  muted: '#5E6A7F',
  subtle: '#9AA5B8',
  accent: '#1D4ED8',
  selectedFill: 'rgba(29, 78, 216, 0.06)',
  hoverFill: 'rgba(29, 78, 216, 0.04)',
  pressedFill: 'rgba(29, 78, 216, 0.08)',
  bar: 'rgba(255, 255, 255, 0.92)',
  notice: '#101828',
  onNotice: '#FFFFFF',
  noticeAction: '#93C5FD',
  gold: '#F0C419',
  videoIcon: '#2563EB',
  otherIcon: '#0EA5A8',
  teal: ['#0EA5A8', '#2DD4BF'],
  blue: ['#1D4ED8', '#60A5FA'],
  tealBadge: '#0EA5A8',
  blueBadge: '#1D4ED8',
};

const d = darkScheme;

// The seed's dark roles wherever a light colour would fail contrast on dark surfaces: primary
// turns into the light tone of the dark scheme, notices into the inverse surface.
export const darkColors: AppColorRoles = {
  pageBackground: d.surface,
  pageGradientEnd: d.surfaceContainerLow,
  pageGlow: alpha(d.primary, 0.05),
  panel: d.surfaceContainer,
  panelShadow: '0 8px 24px rgba(0, 0, 0, 0.28)',
  outline: d.outlineVariant,
  tint: d.surfaceContainerHigh,
  dashed: d.outline,
  text: d.onSurface,
  muted: d.onSurfaceVariant,
  subtle: d.outline,
  accent: d.primary,
  selectedFill: alpha(d.primary, 0.12),
  hoverFill: alpha(d.primary, 0.08),
  pressedFill: alpha(d.primary, 0.14),
  bar: alpha(d.surfaceContainer, 0.92),
  notice: d.inverseSurface,
  onNotice: d.inverseOnSurface,
  noticeAction: d.inversePrimary,
  gold: '#F0C419',
  videoIcon: d.primary,
  otherIcon: '#2DD4BF',
  teal: ['#0EA5A8', '#2DD4BF'],
  blue: ['#1D4ED8', '#60A5FA'],
  tealBadge: '#2DD4BF',
  blueBadge: '#93B4FA',
};
