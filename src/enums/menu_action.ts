/** The help menu's entries, in the order it shows them. */
export enum MenuAction {
  ajutor = 'ajutor',
  privacyPolicy = 'privacyPolicy',
  anpc = 'anpc',
  contact = 'contact',
}
