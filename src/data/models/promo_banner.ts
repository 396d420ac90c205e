import { defineRecord } from './codec';
import { defineEnum, type MemberOf } from './enum_codec';
import { f } from './fields';

/**
 * Where a promo banner leads when tapped, and what its `redirectTarget` holds: a route path of the
 * app (opened on top of the home screen), a web address (opened outside the app), or a phone number
 * whose digits open a WhatsApp chat. Strict: a missing or unknown value fails the banner's decoding.
 */
export const PromoRedirectType = defineEnum(
  'PromoRedirectType',
  { internalPage: 'internal_page', webLink: 'web_link', whatsapp: 'whatsapp' },
  { decoding: 'strict' },
);
export type PromoRedirectType = MemberOf<typeof PromoRedirectType>;

/** The image the administrators place on the home dashboard: a row of "promo_banner". */
export class PromoBanner extends defineRecord('PromoBanner', {
  id: f.string(),
  imageUrl: f.string(),
  redirectType: f.enumeration(PromoRedirectType),
  redirectTarget: f.string(),
  isActive: f.boolean({ default: true }),
  updatedBy: f.string({ optional: true }),
  createdAt: f.dateTime({ optional: true }),
  updatedAt: f.dateTime({ optional: true }),
}) {}
