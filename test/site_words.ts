import { SITE_MESSAGES, type SiteMessageName } from '../src/site_protocol';

/**
 * The site's message names as the module spells them, each its own literal type: a test that takes
 * a name the module no longer has fails to compile.
 */
export const SITE_WORDS = Object.fromEntries(
  Object.keys(SITE_MESSAGES).map((name) => [name, name]),
) as { [Name in SiteMessageName]: Name };
