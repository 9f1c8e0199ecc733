/**
 * Colour strings that the drawing scripts paste straight into SVG attributes.
 */
export const slate = '#17242D';
export const slateLight = '#22384A';
export const sky = '#60D3F4';
export const skyPale = '#E4F7FD';
export const periwinkle = '#6A88E5';
export const royal = '#2633C5';
export const grey = '#8A98A8';
export const white = '#FFFFFF';
