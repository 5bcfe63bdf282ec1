// The bench's other list: the same props as src/components/fixed_rows.tsx, drawn by the virtua
// library (the list the catalogue used before FixedRows), for the side-by-side run of row 3.
// bench/variants/vite.virtua.config.ts builds the app with this module in FixedRows' place.

import { createContext, useContext, useMemo, type ReactNode } from "react";
import { Virtualizer, type CustomContainerComponentProps, type CustomItemComponentProps } from "virtua";

export { rowWindow, type RowWindow } from "../../src/components/fixed_rows";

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

export function FixedRows({ count, rowHeight, overscan, label, row }: { count: number; rowHeight: number; overscan: number; label: string; row: (index: number) => ReactNode }) {
  const info = useMemo(() => ({ label, count }), [label, count]);
  const data = useMemo(() => ({ length: count }), [count]);
  return (
    <ListInfo.Provider value={info}>
      <Virtualizer data={data} itemSize={rowHeight} bufferSize={rowHeight * overscan} as={ListBox} item={ListEntry}>
        {(_: unknown, index: number) => <>{row(index)}</>}
      </Virtualizer>
    </ListInfo.Provider>
  );
}
