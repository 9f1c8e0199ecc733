/**
 * The props of a page's main heading. The web draws every heading with an explicit heading role,
 * which only an explicit level 1 makes the page's first-level heading.
 */
export const pageHeading = { accessibilityRole: 'header', 'aria-level': 1 } as const;

/** A heading within a page. */
export const sectionHeading = { accessibilityRole: 'header', 'aria-level': 2 } as const;
