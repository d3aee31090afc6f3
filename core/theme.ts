import type Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

/** The app's colours; screens take theirs from here. */
export const colors = {
  primary: '#1a73e8',
  primaryLight: '#e8f0fe',
  /** Text and marks on the pale primary ground (a chosen chip, the current tab): the primary itself is too light there for AA. */
  primaryDark: '#1557b0',
  splashBackground: '#E6F4FE',
  white: '#fff',
  /** The plain page under lists, details and full-screen flows that show no background picture. */
  page: '#f5f5f5',
  text: '#333',
  textMuted: '#666',
  // Greys that text is written in reach WCAG AA (4.5:1) on white, the page grey and the input ground.
  tabInactive: '#6b6b6b',
  placeholder: '#6b6b6b',
  border: '#e0e0e0',
  inputBackground: '#f8f9fa',
  success: '#4caf50',
  info: '#2196f3',
  danger: '#f44336',
  dangerLight: '#fdecea',
  warning: '#ff9800',
  screenVeil: 'rgba(255, 255, 255, 0.88)',
  accountAccessVeil: 'rgba(0, 0, 0, 0.4)',
  card: 'rgba(255, 255, 255, 0.95)',
} as const;

/** The grounds and texts of a state in words (StatusBadge), each pair at WCAG AA (4.5:1). */
export const badgeTones = {
  success: { color: '#2e7d32', background: '#e8f5e9' },
  muted: { color: colors.textMuted, background: '#eeeeee' },
  danger: { color: '#c62828', background: '#ffebee' },
  info: { color: colors.primaryDark, background: colors.primaryLight },
} as const;

export const HEADER_HEIGHT = 40;
/** The taller header of the office layout (1024 px and wider), which holds a page's title and actions. */
export const OFFICE_HEADER_HEIGHT = 56;
/** A header's title grows with the phone's font size up to this much; beyond it the fixed header would cut it. */
export const HEADER_TITLE_MAX_SCALE = 1.2;

/** The name of one of the app's icons (Ionicons). */
export type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * The two depths of the app: cards lying on the page, and what floats above it (the floating
 * button, dialogs, the sign-in card). Spread into a style: `{ ...shadows.card }`.
 */
export const shadows = {
  card: {
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  raised: {
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
} as const;

/** The smallest side of anything tapped, in points (the web build gets it as its size, not a hit slop). */
export const MIN_TAP_SIZE = 44;
