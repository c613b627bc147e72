import { useEffect, useRef, useState } from 'react';

import { MessagePage } from '../error_page';
import { networkState } from '../platform/network_state';
import type { LoadFailureKind } from '../platform/web_view';

/** Why the web view's area shows this page: a failed load, or a renderer that kept dying. */
export type FailurePageKind = LoadFailureKind | 'renderer-gone';

/** Who asks for the page again: the member's "Coba lagi", or the connection's return. */
export type RetryCause = 'member' | 'connection';

export interface LoadFailurePageProps {
  kind: FailurePageKind;
  /** Loads the page again: the button, and the connection's return after a failed load. */
  onRetry(cause: RetryCause): void;
}

interface Words {
  title: string;
  text: string;
}

const OFFLINE: Words = {
  title: 'Tidak ada koneksi internet',
  text: 'Periksa data seluler atau Wi-Fi Anda. Halaman dimuat lagi begitu koneksi kembali.',
};

const WORDS: Record<FailurePageKind, Words> = {
  unreachable: {
    title: 'Situs tidak dapat dihubungi',
    text: 'Situs tidak menjawab saat ini. Periksa koneksi Anda, lalu coba lagi.',
  },
  insecure: {
    title: 'Koneksi ke situs tidak aman',
    text: 'Sambungan aman ke situs tidak dapat dibuat. Pastikan tanggal dan jam ponsel benar, atau coba jaringan lain.',
  },
  'renderer-gone': {
    title: 'Halaman berhenti bekerja',
    text: 'Halaman terus berhenti, mungkin karena memori ponsel penuh. Tutup aplikasi lain, lalu coba lagi.',
  },
};

/**
 * Whether the phone is online, as far as it has said (null until it has), and a call of
 * `onReturn` each time the connection comes back after having been lost.
 */
function useConnection(onReturn: () => void): boolean | null {
  const [online, setOnline] = useState<boolean | null>(null);
  const latest = useRef(onReturn);
  useEffect(() => {
    latest.current = onReturn;
  });
  useEffect(() => {
    let last: boolean | null = null;
    return networkState.watchConnection((now) => {
      // The platform repeats a state as it likes; only a loss followed by a return counts.
      if (last === false && now) latest.current();
      last = now;
      setOnline(now);
    });
  }, []);
  return online;
}

/** Stands in place of a web view whose page could not be shown; fills the view's area. */
export function LoadFailurePage({ kind, onRetry }: LoadFailurePageProps) {
  const networkFault = kind !== 'renderer-gone';
  // A renderer that dies has nothing to do with the connection: no retry of its own.
  const online = useConnection(() => {
    if (networkFault) onRetry('connection');
  });
  const words = networkFault && online === false ? OFFLINE : WORDS[kind];
  return (
    <MessagePage
      testID="load-failure-page"
      title={words.title}
      text={words.text}
      action="Coba lagi"
      onAction={() => onRetry('member')}
    />
  );
}
