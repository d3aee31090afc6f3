/** The app's colours; screens take theirs from here. */
export const colors = {
  primary: '#1a73e8',
  primaryLight: '#e8f0fe',
  splashBackground: '#E6F4FE',
  white: '#fff',
  text: '#333',
  textMuted: '#666',
  tabInactive: '#999',
  placeholder: '#999',
  border: '#e0e0e0',
  inputBackground: '#f8f9fa',
  success: '#4caf50',
  info: '#2196f3',
  danger: '#f44336',
  warning: '#ff9800',
  screenVeil: 'rgba(255, 255, 255, 0.88)',
  accountAccessVeil: 'rgba(0, 0, 0, 0.4)',
  card: 'rgba(255, 255, 255, 0.95)',
} as const;

export const HEADER_HEIGHT = 40;
