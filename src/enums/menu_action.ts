import { config } from '@/config';

/** What a tap on a help-menu entry opens. */
export type HelpLink =
  | { readonly open: 'whatsApp' }
  | { readonly open: 'browser'; readonly url: string }
  | { readonly open: 'supportMail'; readonly query: Readonly<Record<string, string>> };

interface HelpMenuEntry {
  readonly action: string;
  readonly label: string;
  readonly link: HelpLink;
}

/** The help menu, one row per entry, in the order it shows them. */
export const helpMenu = [
  { action: 'ajutor', label: 'Ajutor', link: { open: 'whatsApp' } },
  { action: 'privacyPolicy', label: 'Termeni și condiții', link: { open: 'browser', url: config.termsUrl } },
  { action: 'anpc', label: 'ANPC', link: { open: 'browser', url: config.consumerProtectionUrl } },
  {
    action: 'contact',
    label: 'Contact Tesvano',
    link: { open: 'supportMail', query: { subject: 'Contact' } },
  },
] as const satisfies readonly HelpMenuEntry[];

export type MenuAction = (typeof helpMenu)[number]['action'];
