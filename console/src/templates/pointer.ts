// What a pointer does on the grid beyond a tap: dragging an appointment's block to another row or column (the
// details' "Sposta" form does the same without dragging), a long press on an empty row, and the arrow keys
// moving along a column's empty rows.
import { ref } from 'lit/directives/ref.js';

const DRAG_START_PX = 6;
const LONG_PRESS_MS = 600;

/** The latest handler of each element: lit keeps the element and gives a new closure at every render. */
const dropHandlers = new WeakMap<Element, { firstRow: number; drop: (column: string, row: number) => void }>();
const pressHandlers = new WeakMap<Element, () => void>();

/** A click that ends a drag or a long press is not a tap. */
function swallowNextClick(el: Element): void {
  el.addEventListener('click', (e) => (e.stopImmediatePropagation(), e.preventDefault()), { capture: true, once: true });
}

/** The column under a point and the 1-based row there, from the column's own height and row count. */
function rowAt(x: number, y: number): { column: string; row: number; rowHeight: number } | null {
  const col = document.elementsFromPoint(x, y).find((el) => el instanceof HTMLElement && el.dataset.column !== undefined) as HTMLElement | undefined;
  if (!col) return null;
  const rows = Number(getComputedStyle(col.closest('.grid') as HTMLElement).getPropertyValue('--rows')) || 1;
  const box = col.getBoundingClientRect();
  const rowHeight = box.height / rows;
  return { column: col.dataset.column!, row: Math.floor((y - box.top) / rowHeight) + 1, rowHeight };
}

function attachDrag(el: HTMLElement): void {
  el.addEventListener('pointerdown', (down: PointerEvent) => {
    if (!down.isPrimary || down.button !== 0) return;
    const start = rowAt(down.clientX, down.clientY);
    const handler = dropHandlers.get(el);
    if (!start || !handler) return;
    // Where in the block it was taken: the block keeps that row under the pointer.
    const grabbed = Math.max(0, start.row - handler.firstRow);
    let dragging = false;
    // Every move of this pointer comes here, wherever it goes, until it is lifted.
    el.setPointerCapture(down.pointerId);
    const move = (e: PointerEvent) => {
      const dx = e.clientX - down.clientX;
      const dy = e.clientY - down.clientY;
      if (!dragging && Math.hypot(dx, dy) < DRAG_START_PX) return;
      if (!dragging) {
        dragging = true;
        el.classList.add('is-dragging');
      }
      e.preventDefault();
      el.style.translate = `${dx}px ${dy}px`;
    };
    const end = (e: PointerEvent) => {
      el.removeEventListener('pointermove', move);
      el.removeEventListener('pointerup', end);
      el.removeEventListener('pointercancel', end);
      if (!dragging) return;
      el.classList.remove('is-dragging');
      el.style.translate = '';
      swallowNextClick(el);
      if (e.type !== 'pointerup') return;
      const at = rowAt(e.clientX, e.clientY);
      if (at) dropHandlers.get(el)?.drop(at.column, at.row - grabbed);
    };
    el.addEventListener('pointermove', move);
    el.addEventListener('pointerup', end);
    el.addEventListener('pointercancel', end);
  });
}

/** Makes an appointment's block draggable: `drop` gets the column and the row its first row lands on. */
export function blockPointer(firstRow: number, drop: (column: string, row: number) => void) {
  return ref((el) => {
    if (!(el instanceof HTMLElement)) return;
    if (!dropHandlers.has(el)) attachDrag(el);
    dropHandlers.set(el, { firstRow, drop });
  });
}

function attachLongPress(el: HTMLElement): void {
  el.addEventListener('pointerdown', (down: PointerEvent) => {
    if (!down.isPrimary || down.pointerType === 'mouse') return;
    const timer = setTimeout(() => {
      swallowNextClick(el);
      pressHandlers.get(el)?.();
    }, LONG_PRESS_MS);
    const stop = () => clearTimeout(timer);
    el.addEventListener('pointerup', stop, { once: true });
    el.addEventListener('pointercancel', stop, { once: true });
    el.addEventListener('pointerleave', stop, { once: true });
  });
}

/** A long press on an empty row (touch or pen; a mouse has its context menu). */
export function slotPointer(onLongPress: () => void) {
  return ref((el) => {
    if (!(el instanceof HTMLElement)) return;
    if (!pressHandlers.has(el)) attachLongPress(el);
    pressHandlers.set(el, onLongPress);
  });
}

const rowOf = (slot: HTMLElement) => Number.parseInt(slot.style.gridRowStart, 10) || 0;

/** The column's empty row nearest to `row` (that row itself when it is empty). */
function nearestSlot(column: Element, row: number): HTMLElement | undefined {
  let best: HTMLElement | undefined;
  for (const slot of column.querySelectorAll<HTMLElement>('.slot'))
    if (!best || Math.abs(rowOf(slot) - row) < Math.abs(rowOf(best) - row)) best = slot;
  return best;
}

/** Up and down go to the column's previous and next empty row; left and right to the next column's, at the same time or the nearest. */
export function slotKeys(e: KeyboardEvent): void {
  const slot = e.currentTarget as HTMLElement;
  const column = slot.closest('[data-column]');
  const slots = Array.from(column?.querySelectorAll<HTMLElement>('.slot') ?? []);
  const at = slots.indexOf(slot);
  let next: HTMLElement | undefined;
  if (e.key === 'ArrowDown') next = slots[at + 1];
  else if (e.key === 'ArrowUp') next = slots[at - 1];
  else if (e.key === 'ArrowRight' || e.key === 'ArrowLeft') {
    let col = e.key === 'ArrowRight' ? column?.nextElementSibling : column?.previousElementSibling;
    while (col && !(col instanceof HTMLElement && col.dataset.column !== undefined)) col = e.key === 'ArrowRight' ? col.nextElementSibling : col.previousElementSibling;
    next = col ? nearestSlot(col, rowOf(slot)) : undefined;
  } else return;
  if (!next) return;
  e.preventDefault();
  slot.tabIndex = -1;
  next.tabIndex = 0;
  next.focus();
}
