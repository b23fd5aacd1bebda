/*
 * Draws a page navigator that keeps no page of its own: the caller holds the current page, and the
 * controls report the wanted one through `onChange`. `pagerItems` decides which numbers and gaps
 * stand between the arrows.
 */
import { Group, Pagination } from '@mantine/core';
import { pagerItems } from './listing';

/** First, previous, the page numbers with gaps, next and last. */
export function Pager({ page, totalPages, onChange }: { page: number; totalPages: number; onChange(page: number): void }) {
  // `pagerItems` applies the same rounding, so its numbers stay within the root's total; 0 pages
  // count as 1.
  const total = Math.max(1, Math.floor(totalPages));
  return (
    <Pagination.Root total={total} value={page} onChange={onChange}>
      <Group gap={5} justify="center">
        <Pagination.First icon={() => '«'} />
        <Pagination.Previous icon={() => '⟨'} />
        {pagerItems(page, total).map((item, index) =>
          item === 'gap' ? (
            <Pagination.Dots key={`gap-${index}`} />
          ) : (
            <Pagination.Control key={item} active={item === page} onClick={() => onChange(item)}>
              {item}
            </Pagination.Control>
          ),
        )}
        <Pagination.Next icon={() => '⟩'} />
        <Pagination.Last icon={() => '»'} />
      </Group>
    </Pagination.Root>
  );
}
