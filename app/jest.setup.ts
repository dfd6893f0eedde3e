// Screens render with the catalogue in English unless a test picks another language.
export {};
