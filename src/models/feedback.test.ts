/*
 * Checks the request body that `feedbackBody` builds from a submission: which keys it holds, and
 * that the dish ratings travel as JSON text. The table compares whole bodies; the last test looks
 * at the type and order of the ratings alone.
 */
import { describe, expect, it } from 'vitest';
import { type FeedbackSubmission, feedbackBody } from './feedback';

const base: FeedbackSubmission = { orderId: 'K-7', serviceRating: 4, itemRatings: [] };

describe('feedbackBody', () => {
  it.each([
    {
      name: 'only the delivery rated',
      submission: base,
      body: { orderId: 'K-7', serviceRating: 4 },
    },
    {
      name: 'empty phone and name',
      submission: { ...base, mobileNumber: '', customerName: '' },
      body: { orderId: 'K-7', serviceRating: 4 },
    },
    {
      name: 'a customer without a name',
      submission: { ...base, mobileNumber: '9876543210' },
      body: { orderId: 'K-7', serviceRating: 4, mobileNumber: '9876543210' },
    },
    {
      name: 'everything',
      submission: {
        ...base,
        itemRatings: [
          { name: 'Veg Momos', rating: 5 },
          { name: 'Masala Chai', rating: 3 },
        ],
        mobileNumber: '9876543210',
        customerName: 'Asha',
      },
      body: {
        orderId: 'K-7',
        serviceRating: 4,
        itemRatings: '[{"name":"Veg Momos","rating":5},{"name":"Masala Chai","rating":3}]',
        mobileNumber: '9876543210',
        customerName: 'Asha',
      },
    },
  ])('$name', ({ submission, body }) => {
    // `toStrictEqual` fails on a key holding undefined where `toEqual` would let it pass, so a key
    // left out has to be truly missing from the body.
    expect(feedbackBody(submission)).toStrictEqual(body);
  });

  it('writes the dish ratings as a text, in the order given', () => {
    const { itemRatings } = feedbackBody({
      ...base,
      itemRatings: [
        { name: 'B', rating: 2 },
        { name: 'A', rating: 1 },
      ],
    });
    expect(typeof itemRatings).toBe('string');
    // B stays ahead of A after parsing back, so the ratings are sorted neither by name nor by
    // stars.
    expect(JSON.parse(String(itemRatings))).toEqual([
      { name: 'B', rating: 2 },
      { name: 'A', rating: 1 },
    ]);
  });
});
