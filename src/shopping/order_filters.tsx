// The head of the order lists: a search field with its button, and the status tabs under it.
import type { Signal } from '@preact/signals';
import './order_filters.css';

export interface FilterTab {
  text: string;
  /** Sent as `order_status`. */
  filter: string;
}

export function OrderSearch({ text, onSearch }: { text: Signal<string>; onSearch: () => void }) {
  return (
    <form
      class="order_filters-search"
      role="search"
      onSubmit={(e) => {
        e.preventDefault();
        onSearch();
      }}
    >
      <input
        type="search"
        class="order_filters-field"
        placeholder="搜索"
        aria-label="搜索"
        value={text.value}
        onInput={(e) => (text.value = e.currentTarget.value)}
      />
      <button type="submit" class="order_filters-button">
        搜索
      </button>
    </form>
  );
}

/** Tabs, one active; `onTap` gets the tab's index; `label` names them for assistive technology. */
export function OrderTabs({
  tabs,
  active,
  onTap,
  label = '订单状态',
}: {
  tabs: readonly FilterTab[];
  active: number;
  onTap: (i: number) => void;
  label?: string;
}) {
  return (
    <nav class="order_filters-tabs" aria-label={label}>
      {tabs.map((t, i) => (
        <button
          type="button"
          key={i}
          class={'order_filters-tab' + (i === active ? ' active' : '')}
          aria-pressed={i === active}
          onClick={() => onTap(i)}
        >
          {t.text}
        </button>
      ))}
    </nav>
  );
}
