/*
 * Renders ProfileCard with made-up candidates and checks the words it shows: headline, bio, facts
 * line, desire chips and the photo pager's label.
 */
import { render, screen } from '@testing-library/react-native';

import { ProfileCard } from './ProfileCard';
import { candidate, type CandidateShape } from '@app/testing/testCards';

/**
 * The onOpen handler does nothing, as these tests look only at what is drawn.
 */
function showCard(shape: CandidateShape) {
  render(<ProfileCard card={candidate(shape)} onOpen={() => undefined} />);
}

describe('_ProfileCard', () => {
  it('titles the card with the headline and shows the bio', () => {
    showCard({ userId: 4, name: 'Ana', age: 31, bio: 'Wine first.' });
    expect(screen.getByText('Ana, 31')).toBeTruthy();
    expect(screen.getByText('Wine first.')).toBeTruthy();
  });

  it('says so when there is no bio', () => {
    // Without an age the headline is the bare name, with no comma left behind.
    showCard({ userId: 4, name: 'Ana', age: null });
    expect(screen.getByText('Ana')).toBeTruthy();
    expect(screen.getByText('No bio yet.')).toBeTruthy();
  });

  // The number 12 has no point in its text, so it gains ".0", while 3.4 stays as written. An empty
  // city adds no leading separator.
  it.each([
    [{ city: 'Lyon', distanceKm: 3.4, withPartner: true }, 'Lyon · 3.4 km away · with partner'],
    [{ city: '', distanceKm: 12 }, '12.0 km away'],
  ])('shows the facts line for %p', (facts, line) => {
    showCard({ userId: 4, ...facts });
    expect(screen.getByText(line)).toBeTruthy();
  });

  // The partner only adds to a city or a distance; alone it yields null and no line.
  it('has no facts line without a city or a distance, even with a partner', () => {
    showCard({ userId: 4, withPartner: true });
    expect(screen.queryByText(/with partner/)).toBeNull();
  });

  it('shows the first six of nine desires in their order', () => {
    const desires = ['One', 'Two', 'Three', 'Four', 'Five', 'Six', 'Seven', 'Eight', 'Nine'];
    showCard({ userId: 4, desires });
    expect(screen.getAllByTestId('desire-chip')).toHaveLength(6);
    expect(screen.getByText('Six')).toBeTruthy();
    expect(screen.queryByText('Seven')).toBeNull();
  });

  it('pages through the photos under the words', () => {
    // The pager's testID is built from the user id, hence the 4.
    showCard({ userId: 4, photos: [{ id: 1 }, { id: 2 }] });
    expect(screen.getByTestId('pager-4-bars').props.accessibilityLabel).toBe('Photo 1 of 2');
  });
});
