import { canOpenUrl, openUrl } from './platform/launcher';

/**
 * Opens a link through the URL launcher. A link the launcher says it cannot open fails with
 * "Could not launch " and the link, before anything is launched; how that failure is reported is
 * up to the caller.
 */
export async function launchLink(link: string): Promise<void> {
  if ((await canOpenUrl(link)) !== true) throw new Error(`Could not launch ${link}`);
  await openUrl(link);
}
