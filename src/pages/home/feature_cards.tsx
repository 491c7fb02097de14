/*
 * Two cards that open features from the home tab: a large one with fixed colours and a small one
 * coloured from the theme. Neither keeps state; text and the opening flag come in as props and a
 * tap goes out through onTap, so loading a page and ignoring repeated taps are the caller's work.
 * Inner parts carry data attributes, which the short-window rules on each card's root use to hide
 * or tighten them without any change to the markup.
 */
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha, type Theme } from '@mui/material/styles';
import SlowMotionVideoRounded from '@mui/icons-material/SlowMotionVideoRounded';
import { subtitleWrap } from '../../app/label_text';
import { pressableSx } from '../../app/pressable';
import { TapButtonBase } from '../../common/tap_ripple';
import { whenShortWindow } from '../../common/ui';

/**
 * Shown whatever title the hero card is given. Each label is also its React key, so the labels
 * must differ from one another.
 */
const HERO_CHIPS = ['镜头语言', '动作节奏', '光影风格'] as const;

/** Small white text in a translucent pill. */
function _HeroChip({ label }: { label: string }) {
  // nowrap keeps a label in one piece, so in a narrow card a whole chip moves to the next line of
  // the wrapping row instead of its text breaking.
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        px: '10px',
        py: '4px',
        borderRadius: '999px',
        background: 'rgba(255, 255, 255, 0.16)',
        border: '1px solid rgba(255, 255, 255, 0.22)',
        color: '#FFFFFF',
        fontSize: 11,
        fontWeight: 600,
        lineHeight: 1.3,
        whiteSpace: 'nowrap',
      }}
    >
      {label}
    </Box>
  );
}

/**
 * Covers only what varies; the badge, the chips and the picture are fixed inside the component, so
 * a second feature using it would show the same ones.
 */
export interface FeatureHeroCardProps {
  title: string;
  subtitle: string;
  /** Its page's code is loading: the card stays pressed. */
  opening?: boolean;
  /**
   * Goes straight to the button, also while `opening` is true: that flag changes the look and does
   * not disable the card.
   */
  onTap: () => void;
}

/** The large deep-blue card of the leading feature; the whole card is one tap target. */
export function _FeatureHeroCard({ title, subtitle, opening = false, onTap }: FeatureHeroCardProps) {
  // `opening || undefined` leaves the attribute out when false; React would otherwise write
  // data-opening="false", which a selector testing for its presence still matches. pressableSx is
  // spread first so that the card's own keys win. In a short window the h2 rule takes the title
  // from 24 to 18, since a class with an element outranks the title's single class.
  return (
    <TapButtonBase
      onClick={onTap}
      focusRipple
      data-opening={opening || undefined}
      sx={{
        ...pressableSx,
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: '12px',
        textAlign: 'left',
        padding: '20px',
        borderRadius: '24px',
        overflow: 'hidden',
        position: 'relative',
        background: 'linear-gradient(135deg, #1D4ED8 0%, #1E3A8A 100%)',
        boxShadow: '0 14px 30px rgba(29, 78, 216, 0.28)',
        color: '#FFFFFF',
        // Sideways the card is one of a row of three: title and subtitle only.
        [whenShortWindow]: { padding: '12px 14px', borderRadius: '20px', '& [data-hero-extra]': { display: 'none' }, '& h2': { fontSize: 18 } },
      }}
    >
      <Box sx={{ minWidth: 0, flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: '8px' }}>
        <Box
          component="span"
          data-hero-extra
          sx={{
            px: '8px',
            py: '2px',
            borderRadius: '8px',
            background: 'rgba(45, 212, 191, 0.22)',
            color: '#FFFFFF',
            fontSize: 11,
            fontWeight: 700,
            lineHeight: 1.4,
          }}
        >
          推荐
        </Box>
        <Typography component="h2" sx={{ color: '#FFFFFF', fontSize: 24, fontWeight: 800, lineHeight: 1.25 }}>
          {title}
        </Typography>
        <Typography variant="bodyMedium" sx={{ ...subtitleWrap, display: 'block', color: 'rgba(255, 255, 255, 0.92)' }}>
          {subtitle}
        </Typography>
        <Box data-hero-extra sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', mt: '4px' }}>
          {HERO_CHIPS.map((label) => (
            <_HeroChip key={label} label={label} />
          ))}
        </Box>
      </Box>
      <Box
        data-hero-extra
        sx={{
          flexShrink: 0,
          width: 64,
          height: 64,
          borderRadius: '20px',
          background: 'rgba(255, 255, 255, 0.14)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <SlowMotionVideoRounded sx={{ fontSize: 40, color: '#FFFFFF' }} />
      </Box>
    </TapButtonBase>
  );
}

export interface FeatureMiniCardProps {
  title: string;
  subtitle: string;
  /**
   * Sized by a rule on `svg` (20px) and coloured by inheriting white, so another kind of element
   * would keep its own size.
   */
  icon: ReactElement;
  /** The card's pair of colours in the theme. */
  tone: 'teal' | 'blue';
  badge: string;
  /** Its page's code is loading: the card stays pressed. */
  opening?: boolean;
  onTap: () => void;
}

/** A smaller feature card tinted with its two colours; the whole card is one tap target. */
export function _FeatureMiniCard({ title, subtitle, icon, tone, badge, opening = false, onTap }: FeatureMiniCardProps) {
  // Read from the theme when the styles are worked out, so the card follows a theme change. The
  // first colour starts both gradients and also tints the border and the badge; the second ends
  // the gradients.
  const pair = (t: Theme) => t.palette.app[tone];
  // The subtitle is cut after two lines, which needs the -webkit-box display, the vertical
  // orientation and the hidden overflow together. A short window hides it altogether.
  return (
    <TapButtonBase
      onClick={onTap}
      focusRipple
      data-opening={opening || undefined}
      sx={{
        ...pressableSx,
        minWidth: 0,
        width: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        textAlign: 'left',
        padding: '14px',
        borderRadius: '20px',
        overflow: 'hidden',
        // The tint falls from 12% to 6% opacity, so the panel colour is laid under it; without
        // that layer the page behind would show through.
        background: (t) => `linear-gradient(140deg, ${alpha(pair(t)[0], 0.12)} 0%, ${alpha(pair(t)[1], 0.06)} 100%), ${t.palette.app.panel}`,
        border: (t) => `1px solid ${alpha(pair(t)[0], 0.18)}`,
        boxShadow: '0 8px 20px rgba(23, 35, 52, 0.05)',
        // Sideways: icon and title only, beside the hero card.
        [whenShortWindow]: { padding: '12px', '& [data-mini-top]': { mb: '6px' }, '& h3': { fontSize: 16 }, '& [data-mini-subtitle]': { display: 'none' } },
      }}
    >
      <Box data-mini-top sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: '12px' }}>
        <Box
          sx={{
            width: 36,
            height: 36,
            borderRadius: '12px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            // The same pair at full strength, which sets the icon's tile apart from the faint tint
            // of the card.
            background: (t) => `linear-gradient(135deg, ${pair(t)[0]} 0%, ${pair(t)[1]} 100%)`,
            color: '#FFFFFF',
            '& svg': { fontSize: 20 },
          }}
        >
          {icon}
        </Box>
        <Box
          component="span"
          sx={{
            px: '8px',
            py: '2px',
            borderRadius: '8px',
            background: (t) => alpha(pair(t)[0], 0.12),
            // The key is built from the tone: 'teal' reads tealBadge and 'blue' reads blueBadge. A
            // new tone needs that entry in the palette as well as its pair.
            color: (t) => t.palette.app[`${tone}Badge`],
            fontSize: 11,
            fontWeight: 700,
            lineHeight: 1.4,
          }}
        >
          {badge}
        </Box>
      </Box>
      <Typography
        component="h3"
        variant="titleLarge"
        sx={{ fontWeight: 800, display: 'block' }}
      >
        {title}
      </Typography>
      <Typography
        variant="bodySmall"
        data-mini-subtitle
        sx={{
          ...subtitleWrap,
          mt: '4px',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {subtitle}
      </Typography>
    </TapButtonBase>
  );
}
