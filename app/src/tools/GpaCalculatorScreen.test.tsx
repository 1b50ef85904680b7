/*
 * Works the GPA page through its form as a user would and reads the results from the card, the
 * totals and the message bar. The cases cover a full add and clear, the filtering and length limit
 * of the credit field, and a refused add.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { mountStack, settle } from '../testing/mountStack';
import { shownMessage } from '../testing/shownMessage';
import { GpaCalculatorScreen } from './GpaCalculatorScreen';
import { typeInto } from './typeInto.testing';

/**
 * Finds the field by the `label` property of the Ionic element. The cast hides a missing match, so
 * a wrong label shows up as an error at the first use.
 */
const field = (label: string) =>
  [...document.querySelectorAll('ion-input')].find((input) => input.label === label) as HTMLIonInputElement;

// Message bars live outside the mounted page; one left behind could be read by `shownMessage` in a
// later test.
afterEach(() => {
  for (const overlay of document.querySelectorAll('ion-toast')) overlay.remove();
});

describe('GPA calculator page', () => {
  it('adds a course from the form, shows its card and the result, and clears all', async () => {
    await mountStack(<GpaCalculatorScreen />);
    expect(screen.getByText('GPA Calculator')).toBeInTheDocument();
    expect(screen.getByText('No subjects added yet.')).toBeInTheDocument();
    typeInto(field('Subject Name (Optional)'), 'Physics');
    typeInto(field('Credit Hours'), '3');
    fireEvent.click(screen.getByText('Add Subject'));
    await settle();
    expect(screen.getByText('Physics')).toBeInTheDocument();
    expect(screen.getByText('Credits: 3')).toBeInTheDocument();
    // No grade was chosen, so this is the initial selection. One course of 3 credits at 4.0 gives
    // 12 / 3 = 4.00.
    expect(screen.getByText('Grade: A+ (4.0)')).toBeInTheDocument();
    expect(screen.getByTestId('gpa-value')).toHaveTextContent('4.00');
    expect(screen.getByTestId('total-credits')).toHaveTextContent('3');
    expect([field('Subject Name (Optional)').value, field('Credit Hours').value]).toEqual(['', '']);

    fireEvent.click(screen.getByTitle('Clear All'));
    await settle();
    expect(screen.getByText('No subjects added yet.')).toBeInTheDocument();
    expect(screen.getByTestId('gpa-value')).toHaveTextContent('0.00');
  });

  it('drops letters from the credit field, even when the digits before them are unchanged', async () => {
    await mountStack(<GpaCalculatorScreen />);
    const credits = field('Credit Hours');
    typeInto(credits, '1');
    // The filtered text equals the "1" already held, so the state gives React nothing new to
    // write; the handler itself must put the field right.
    typeInto(credits, '1x');
    expect(credits.value).toBe('1');
    // The refused character goes wherever it stands, and the digits on both sides join up.
    typeInto(credits, '2-4');
    expect(credits.value).toBe('24');
  });

  it('holds at most 18 credit digits: the field says so and keeps its text when more arrive', async () => {
    await mountStack(<GpaCalculatorScreen />);
    const credits = field('Credit Hours');
    expect(credits.maxlength).toBe(18);
    typeInto(credits, '123456789012345678');
    // Nineteen digits are refused as a whole, not cut to eighteen: the field returns to its
    // previous text.
    typeInto(credits, '1234567890123456789');
    expect(credits.value).toBe('123456789012345678');
  });

  it('shows the red bar and adds nothing when the credit field is empty', async () => {
    await mountStack(<GpaCalculatorScreen />);
    typeInto(field('Subject Name (Optional)'), 'Chemistry');
    await act(async () => {
      fireEvent.click(screen.getByText('Add Subject'));
    });
    await settle();
    expect(shownMessage()).toEqual({
      text: 'Please enter credit hours and select a grade.',
      tone: 'failure',
    });
    expect(screen.getByText('No subjects added yet.')).toBeInTheDocument();
  });
});
