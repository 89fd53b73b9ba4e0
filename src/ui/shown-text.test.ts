import { describe, expect, it } from 'vitest';
import { cutForDisplay, DISPLAY_LIMIT, setShownData, setShownText } from './shown-text';

describe('texts cut for display', () => {
  it.each([
    { name: 'short text', whole: 'Chevrolet Cruze', limit: 20, shown: 'Chevrolet Cruze', cut: false },
    { name: 'exactly the limit', whole: 'x'.repeat(20), limit: 20, shown: 'x'.repeat(20), cut: false },
    { name: 'one over the limit', whole: 'x'.repeat(21), limit: 20, shown: `${'x'.repeat(19)}…`, cut: true },
    { name: 'a pair of surrogates at the cut stays whole', whole: `${'x'.repeat(18)}🚚🚚🚚`, limit: 20, shown: `${'x'.repeat(18)}…`, cut: true },
    { name: 'empty', whole: '', limit: 20, shown: '', cut: false },
  ])('$name', ({ whole, limit, shown, cut }) => {
    const result = cutForDisplay(whole, limit);
    expect(result).toEqual({ shown, cut });
    expect(result.shown.length).toBeLessThanOrEqual(limit);
  });

  it('a huge text shows at most the limit; the title and a tap give the whole', () => {
    const node = document.createElement('span');
    const whole = 'M'.repeat(200_000);
    setShownText(node, whole);
    expect(node.textContent?.length).toBe(DISPLAY_LIMIT);
    expect(node.textContent?.endsWith('…')).toBe(true);
    expect(node.title).toBe(whole);
    node.click();
    expect(node.textContent).toBe(whole);
    node.click();
    expect(node.textContent?.length).toBe(DISPLAY_LIMIT);
  });

  it('folding a text back cuts it at the limit it was set with', () => {
    const node = document.createElement('span');
    setShownText(node, 'z'.repeat(500), 50);
    node.click();
    node.click();
    expect(node.textContent?.length).toBe(50);
  });

  it('a text that fits after a cut one leaves no title, no tap and no mark behind', () => {
    const node = document.createElement('span');
    setShownText(node, 'y'.repeat(1000));
    setShownText(node, 'corto');
    expect(node.textContent).toBe('corto');
    expect(node.hasAttribute('title')).toBe(false);
    expect(node.classList.contains('text-cut')).toBe(false);
    node.click();
    expect(node.textContent).toBe('corto');
  });

  it('markup stays text', () => {
    const node = document.createElement('span');
    setShownText(node, '<img src=x onerror=alert(1)>'.repeat(20));
    expect(node.children).toHaveLength(0);
    expect(node.textContent?.startsWith('<img src=x')).toBe(true);
  });

  it('a text node of a card is cut in place: the cell keeps its other children, and a tap shows the whole', () => {
    const cell = document.createElement('span');
    const data = document.createTextNode('');
    const unit = document.createElement('small');
    cell.append(data, unit);
    const whole = 'Q'.repeat(5000);
    setShownData(data, whole);
    expect(data.data.length).toBe(DISPLAY_LIMIT);
    expect(cell.title).toBe(whole);
    expect(cell.lastChild).toBe(unit);
    cell.click();
    expect(data.data).toBe(whole);
    expect(cell.lastChild).toBe(unit);
    setShownData(data, 'Cruze');
    expect(data.data).toBe('Cruze');
    expect(cell.hasAttribute('title')).toBe(false);
  });
});
