/**
 * The home screen's bottom tab bar stands over the lowest part of a tab body (its row is 62 high
 * above the safe-area inset); tab bodies keep their last content clear of it by this much.
 */
export const bottomBarClearance = 70;
