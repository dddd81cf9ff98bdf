/** The app's named colours, as colour texts. */
export const ColorConstants = {
  primary: '#FF6A00',
  secondaryAppColor: '#22DDA6',
  lightScaffoldBackgroundColor: '#F9F9F9',
} as const;
