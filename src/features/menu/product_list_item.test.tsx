import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderApp } from '../../app/test_app';
import { makeProduct } from '../../models/product.fixtures';
import type { Product } from '../../models/product';
import { captureDebugLog } from '../../platform/fakes/debug_log_capture';
import { ProductListItem } from './product_list_item';

const lines = captureDebugLog();

function renderRow(product: Product, backend = {}) {
  return renderApp({ screen: <ProductListItem product={product} />, backend });
}

describe('ProductListItem', () => {
  it('names the dish in a heading one level under the app bar’s', () => {
    renderRow(makeProduct({ productName: 'Kosha Mangsho' }));
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('Kosha Mangsho');
  });

  it.each([
    { length: 80, shown: 'x'.repeat(80), more: false },
    { length: 81, shown: `${'x'.repeat(80)}... more`, more: true },
  ])('shows a description of $length characters as "$shown"', ({ length, shown }) => {
    renderRow(makeProduct({ productDescription: 'x'.repeat(length) }));
    const description = document.querySelector('.product-row__description')!;
    expect(description.textContent).toBe(shown);
    fireEvent.click(description);
    expect(description.textContent).toBe(`${'x'.repeat(length)} less`);
    fireEvent.click(description);
    expect(description.textContent).toBe(shown);
  });

  it('covers an out-of-stock picture and shows its pill even while the outlet is closed', async () => {
    renderRow(makeProduct({ stockLeft: 0 }), { outlet: { open: false } });
    await act(async () => {});
    expect(screen.getByText('Out of')).toBeTruthy();
    expect(screen.getByText('Stock')).toBeTruthy();
    expect(screen.getByText('Out of Stock')).toBeTruthy();
    expect(screen.queryByText('Closed')).toBeNull();
  });

  it('falls back to the placeholder when the picture cannot load', () => {
    renderRow(makeProduct({ productImageUrl: 'http://main.test/images/missing.svg' }));
    const image = document.querySelector('img')!;
    expect(document.querySelector('.progress-ring')).not.toBeNull();
    fireEvent.error(image);
    expect(document.querySelector('img')).toBeNull();
    expect(document.querySelector('.thumbnail-placeholder')).not.toBeNull();
  });

  it('shows a pill for a product without an id that adds nothing', () => {
    renderRow(makeProduct({ id: undefined, productName: 'Mystery Thali' }));
    fireEvent.click(screen.getByRole('button', { name: 'Add Mystery Thali' }));
    expect(screen.queryByLabelText('Quantity')).toBeNull();
  });

  it('shares the name and the selling price, and only logs a failed share', async () => {
    const dish = makeProduct({
      productName: 'Kosha Mangsho',
      unitPrice: 320,
      discountedUnitPrice: 299.5,
    });
    const { platform } = renderRow(dish);
    const share = screen.getByRole('button', { name: 'Share Kosha Mangsho' });
    await act(async () => fireEvent.click(share));
    expect(platform.shareSheet.shared[0]).toMatchObject({
      subject: 'Kosha Mangsho',
      text: 'Kosha Mangsho — ₹299.50\nCheck it out on Kelvora!',
    });

    platform.shareSheet.failWith = new Error('no share sheet');
    await act(async () => fireEvent.click(share));
    expect(lines).toContain('[Share] failed: Error: no share sheet');
    expect(within(document.body).queryByRole('alert')).toBeNull();
  });
});
