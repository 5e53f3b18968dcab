import { Outbox } from '../app_state/outbox';
import { sessions } from '../app_state/session';
import { counterText } from '../platform/counter_text';

/**
 * The badge's text: the person's own rows first; others' stale rows only when the person has none.
 */
export function badgeText(own: number, stale: number): string | null {
  if (own > 0) return counterText('В очереди', own);
  if (stale > 0) return counterText('Старые записи', stale);
  return null;
}

/**
 * Gives the badge's text for the signed-in person now and again after every write of the outbox,
 * until the returned stop is called. Only the latest read is given, so a slow read never overwrites
 * a newer count.
 */
export function watchBadgeText(onText: (text: string | null) => void): () => void {
  const outbox = Outbox.instance;
  const owner = sessions.current();
  let live = true;
  let reads = 0;
  const read = async () => {
    const ask = ++reads;
    const [own, stale] = await Promise.all([outbox.countOf(owner), outbox.staleCount(owner)]);
    if (live && ask === reads) onText(badgeText(own, stale));
  };
  const reread = () => void read();
  reread();
  outbox.addListener(reread);
  return () => {
    live = false;
    outbox.removeListener(reread);
  };
}
