/** The name the root is registered under, and the app's name in titles. */
export const appName = { name: 'TavloApp', displayName: 'TavloApp' } as const;
