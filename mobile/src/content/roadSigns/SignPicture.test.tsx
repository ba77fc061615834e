import { render, screen } from '@testing-library/react-native';

import { SignPicture } from './SignPicture';
import { roadSigns } from './signs';

describe('SignPicture', () => {
  it('draws every sign as one image named by what it shows', async () => {
    await render(
      <>
        {roadSigns().map((sign) => (
          <SignPicture key={sign.id} id={sign.id} size={64} />
        ))}
      </>,
    );
    for (const sign of roadSigns()) expect(screen.getByRole('image', { name: sign.alt })).toBeTruthy();
    expect(screen.getAllByRole('image')).toHaveLength(roadSigns().length);
  });
});
