import { render, screen } from '@testing-library/react-native';

import type { PickedImage } from '@/platform/imagePicker';

import { UploadProofDialog } from './UploadProofDialog';

const receipt = {
  uri: 'file:///receipt.jpg',
  name: 'receipt-0412.jpg',
  mimeType: 'image/jpeg',
} as PickedImage;

const dialog = (visible: boolean, image: PickedImage | null) => (
  <UploadProofDialog
    visible={visible}
    image={image}
    uploading={false}
    fields={{ amount: '', reference: '' }}
    onFieldsChange={() => undefined}
    onCancel={() => undefined}
    onUpload={() => undefined}
  />
);

test('the file name stays while the dialog closes and the screen has let go of the image', async () => {
  const { rerender } = await render(dialog(true, receipt));
  expect(screen.getByTestId('upload-file-name')).toHaveTextContent('receipt-0412.jpg');
  // The order the screen takes them in: the image goes first, the dialog fades after it.
  await rerender(dialog(true, null));
  expect(screen.getByTestId('upload-file-name')).toHaveTextContent('receipt-0412.jpg');
  await rerender(dialog(true, { ...receipt, name: 'second.png' }));
  expect(screen.getByTestId('upload-file-name')).toHaveTextContent('second.png');
});
