/*
 * Runs the copy and keeps a mark that a timer clears. One timer is held in a ref, so a repeated
 * copy or an unmount can cancel the pending reset.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { copyOrShareContact } from './copyText';

/** The copy-or-share action with its copied mark, which goes off again after resetMs. */
export function useCopiedMark(resetMs: number): { copied: boolean; copy: () => void } {
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const copy = useCallback(() => {
    void copyOrShareContact().then((ok) => {
      if (!ok) return;
      setCopied(true);
      // Without this, the earlier copy's timer would clear the new mark too soon.
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(() => setCopied(false), resetMs);
    });
  }, [resetMs]);
  return { copied, copy };
}
