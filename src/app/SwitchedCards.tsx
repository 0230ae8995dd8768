import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { SwitchCards, type Card } from './switchCards';

/**
 * The shown screen of a switch under its key; when the key changes, the screen that is leaving
 * stays mounted, as it was last drawn, until its slide is over. The change is taken while
 * rendering, so the leaving screen is never unmounted in between.
 */
export function SwitchedCards(props: { cardKey: string; element: ReactNode }) {
  const { cardKey, element } = props;
  const [cards, setCards] = useState<{ key: string; leaving?: Card }>({ key: cardKey });
  // The element drawn last for the leaving route; its route may be gone already.
  const lastShown = useRef<ReactNode>(element);
  if (cards.key !== cardKey) {
    // eslint-disable-next-line react-hooks/refs
    setCards({ key: cardKey, leaving: { key: cards.key, element: lastShown.current } });
  }
  useLayoutEffect(() => {
    lastShown.current = element;
  });
  const onLeft = useCallback(
    (card: Card) => setCards((c) => (c.leaving === card ? { key: c.key } : c)),
    [],
  );
  return <SwitchCards current={{ key: cardKey, element }} leaving={cards.leaving} onLeft={onLeft} />;
}
