import type { ResolverMap } from "../context.ts";

/**
 * The support accounts the app shows. Public: no sign-in is needed, since the sheet also helps
 * a student who cannot sign in. The Telegram account is the one the app has built in
 * (`VITE_SUPPORT_TELEGRAM`'s default); Bale has its own.
 */
export const supportAccounts = { telegram: "varnu_support", bale: "varnu_support" } as const;

/** `supportContacts` and the older `supportLink`; either fails by the `errorMessage` switch with its operation. */
export const supportResolvers: ResolverMap = {
  Query: {
    supportContacts: () => ({ telegram: `@${supportAccounts.telegram}`, bale: supportAccounts.bale }),
    supportLink: () => `https://t.me/${supportAccounts.telegram}`,
  },
};
