// The benchmark's own web page: the same 1,000 comment cards in the comments page's
// virtualised list and in a plain scrolling list, appended 20 at a time.
import { useEffect, useRef, useState } from 'react';
import { registerRootComponent } from 'expo';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { decodeComment } from '../src/session/api/recordDecoders';
import type { Comment } from '../src/domain/records';
import type { JsonRecord } from '../src/domain/recordValues';
import { CommentCard } from '../src/screens/shared/CommentCard';
import { CommentSheetArea } from '../src/screens/shared/CommentSheet';
import { pageItems, pageList } from '../src/ui/pageList';
import { paperTheme } from '../src/ui/theme';

type Layout = 'virtualised' | 'plain';

interface BenchWindow {
  /** Appends rows and resolves with the milliseconds until the screen has drawn them. */
  benchAppend?: (rows: JsonRecord[]) => Promise<number>;
}

function Cards({ layout }: { layout: Layout }) {
  const [rows, setRows] = useState<Comment[]>([]);
  const pending = useRef<{ start: number; resolve: (ms: number) => void } | null>(null);
  useEffect(() => {
    (window as BenchWindow).benchAppend = (more) =>
      new Promise((resolve) => {
        pending.current = { start: performance.now(), resolve };
        // Read as the comments page reads an answer.
        setRows((old) => [...old, ...more.map(decodeComment)]);
      });
  }, []);
  // After the commit: the next frame has laid out and painted the new rows.
  useEffect(() => {
    const waiting = pending.current;
    if (!waiting) return;
    pending.current = null;
    requestAnimationFrame(() => setTimeout(() => waiting.resolve(performance.now() - waiting.start), 0));
  }, [rows]);
  if (layout === 'plain') return pageList(rows.map((row) => <CommentCard key={String(row.id)} comment={row} />));
  return pageItems<Comment>({
    items: rows,
    keyOf: (row) => String(row.id),
    renderItem: (row) => <CommentCard comment={row} />,
    gap: 0,
  });
}

function Bench() {
  const layout: Layout = new URLSearchParams(window.location.search).get('layout') === 'plain' ? 'plain' : 'virtualised';
  return (
    <SafeAreaProvider>
      <PaperProvider theme={paperTheme}>
        <CommentSheetArea>
          <Cards layout={layout} />
        </CommentSheetArea>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

registerRootComponent(Bench);
