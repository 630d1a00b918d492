/** The component tests' page origin port; runs side by side on one machine each take their own. */
export const screenTestPort = Number(process.env.SCREEN_TEST_PORT ?? 63415);
