/** The app's name, in every language. */
export const appTitle = 'Orvo Support';
