/** The rules of the profile's fields; lengths count the text exactly as typed, spaces included. */
export const ProfileRules = {
  name: (text: string): string | null => (text.length >= 3 ? null : 'Obligatoriu!'),
  phone: (text: string): string | null => (text.length >= 8 ? null : 'Numărul de telefon este invalid'),
};
