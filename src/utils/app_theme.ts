/** The CSS custom properties that make up one look of the app. */
export type ThemeTokens = Readonly<Record<`--${string}`, string>>;

const shared = {
  '--brand': '#FF6F00',
  '--on-brand': '#FFFFFF',
  '--secondary': '#03DAC5',
  '--error': '#FF0000',
  '--failure': '#D32F2F',
  '--success': '#2E7D32',
  '--veg': '#4CAF50',
  '--non-veg': '#F44336',
  '--call-green': '#4CAF50',
  // Orange text on white, in either theme: the brand orange itself is too light to read there.
  '--brand-deep': '#B33A00',
  '--radius-button': '12px',
  '--radius-card': '12px',
  '--radius-chip': '20px',
  '--radius-snack': '8px',
  '--radius-dialog': '16px',
  '--radius-sheet': '20px',
} as const;

/**
 * The two looks: a deep-orange brand on white (light) or near-black (dark) surfaces. Each getter
 * gives a new object, so a caller may change its copy.
 */
export const AppTheme = {
  scaffoldBackgroundColor: '#FAFAFA',

  get lightTheme(): ThemeTokens {
    return {
      ...shared,
      '--background': '#FAFAFA',
      '--surface': '#FFFFFF',
      '--on-surface': 'rgba(0, 0, 0, 0.87)',
      '--on-surface-muted': '#6B6B6B',
      // Orange, red and green as text, dark enough to read on the light surfaces.
      '--brand-text': '#B33A00',
      '--danger': '#D32F2F',
      '--veg-text': '#2E7D32',
      '--non-veg-text': '#D32F2F',
      '--app-bar': '#FF6F00',
      '--on-app-bar': '#FFFFFF',
      '--card-shadow': '0 1px 3px rgba(0, 0, 0, 0.2)',
      '--field-border': '#E0E0E0',
      '--label': '#616161',
      '--hint': '#BDBDBD',
      '--divider': '#E0E0E0',
      '--chip': '#D3D3D3',
      '--on-chip': 'rgba(0, 0, 0, 0.87)',
      '--snack-bar': '#010935',
      '--sidebar': '#F5F5F5',
      '--placeholder': '#FFE0B2',
      '--image-loading': '#EEEEEE',
    };
  },

  get darkTheme(): ThemeTokens {
    return {
      ...shared,
      '--background': '#121212',
      '--surface': '#1E1E1E',
      '--on-surface': '#FFFFFF',
      '--on-surface-muted': '#9E9E9E',
      '--brand-text': '#FF6F00',
      '--danger': '#F44336',
      '--veg-text': '#4CAF50',
      '--non-veg-text': '#F44336',
      '--app-bar': '#1E1E1E',
      '--on-app-bar': '#FFFFFF',
      '--card-shadow': 'none',
      '--field-border': '#616161',
      '--label': '#BDBDBD',
      '--hint': '#757575',
      '--divider': '#424242',
      '--chip': '#1E1E1E',
      '--on-chip': '#FFFFFF',
      '--snack-bar': '#1E1E1E',
      '--sidebar': 'rgba(0, 0, 0, 0.3)',
      '--placeholder': 'rgba(255, 111, 0, 0.18)',
      '--image-loading': '#2A2A2A',
    };
  },
};
