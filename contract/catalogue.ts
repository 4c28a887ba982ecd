/**
 * The group a product without one is filed under, as the server stores it. The app shows it by its name in the
 * interface language, never as this text.
 */
export const NO_GROUP = 'अन्य';
