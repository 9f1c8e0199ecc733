// Loads the constants module afresh for each scale and checks the font size and that a second call
// returns the same object.
it.each([
  [1, 15],
  [0.9, 12.15],
])('at scale %d both text styles are worked out once, at 15 × s² = %d', (scale, size) => {
  // Without isolation the second case would get the first one's kept 15 instead of 15 × 0.81 =
  // 12.15.
  jest.isolateModules(() => {
    const { profileTextStyles } = require('./constants') as typeof import('./constants');
    const first = profileTextStyles(scale);
    expect(first.kTitleTextStyle).toEqual({ fontSize: expect.closeTo(size), fontWeight: '600' });
    expect(first.kCaptionTextStyle).toEqual({ fontSize: expect.closeTo(size), fontWeight: '100' });
    // A new scale does not rework the styles: 2 would give 60.
    expect(profileTextStyles(2)).toBe(first);
  });
});
