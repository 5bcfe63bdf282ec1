// A long list inside a scrolling element, drawn by virtua: only the rows in view (and `overscan`
// rows' height either side) are in the DOM. Each drawn row tells assistive technology where it
// stands in the whole list, since a screen reader sees only the few that are there.
//
// The list of our own that replaced virtua for a while (reused rows of one height) was measured
// against it side by side in the bench and scrolled no better; it lives on in
// bench/variants/fixed_rows.tsx, which the bench builds to keep comparing.

import { createContext, useContext, useMemo, useState, type ReactNode } from "react";
import { Virtualizer, type CustomContainerComponentProps, type CustomItemComponentProps } from "virtua";

const ListInfo = createContext({ label: "", count: 0 });

// Of the module, not of a render: a new component type would build every row anew.
function ListBox({ style, children, ref }: CustomContainerComponentProps) {
  const { label } = useContext(ListInfo);
  return (
    <div ref={ref} style={style} role="list" aria-label={label}>
      {children}
    </div>
  );
}

function ListEntry({ style, children, index, ref }: CustomItemComponentProps) {
  const { count } = useContext(ListInfo);
  return (
    <div ref={ref} style={style} role="listitem" aria-setsize={count} aria-posinset={index + 1} data-index={index}>
      {children}
    </div>
  );
}

/** What the list is given (the bench's other list takes the same). */
export interface VirtualRowsProps {
  count: number;
  /** The height a row is taken to have before it is measured. */
  rowHeight: number;
  /** Rows drawn beyond each edge of the view. */
  overscan: number;
  /** The list's accessible name. */
  label: string;
  row: (index: number) => ReactNode;
}

/** The list: its element must be the child of the scrolling element; mount it with its first rows. */
export function VirtualRows({ count, rowHeight, overscan, label, row }: VirtualRowsProps) {
  const info = useMemo(() => ({ label, count }), [label, count]);
  const data = useMemo(() => ({ length: count }), [count]);
  // The rows that fill the view and its overscan below are drawn as the list mounts: virtua
  // otherwise draws none until it has measured its scrolling element, a frame later. It takes
  // these first ones as given (its ssrCount) and keeps them until the list first scrolls, so
  // they are counted from the window's height, which no view of the list exceeds: never fewer
  // than virtua draws at the top, or its first scroll would add a row (a view measured as the
  // list mounts can still shrink, as the banner comes in under it).
  const [firstRows] = useState(() => Math.min(count, Math.ceil(innerHeight / rowHeight) + overscan));
  return (
    <ListInfo.Provider value={info}>
      <Virtualizer ssrCount={firstRows} data={data} itemSize={rowHeight} bufferSize={rowHeight * overscan} as={ListBox} item={ListEntry}>
        {(_: unknown, index: number) => <>{row(index)}</>}
      </Virtualizer>
    </ListInfo.Provider>
  );
}
