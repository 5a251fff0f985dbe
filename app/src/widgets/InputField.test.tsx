/*
 * Renders InputField and reads the flattened style of its text input, first on the test run's
 * default platform and then with Platform.OS replaced by "web".
 */
import { render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';
import { InputField } from './InputField';

// Alone in its file: rendering as the web loads modules that keep the platform they saw.
const outline = () => StyleSheet.flatten(screen.getByTestId('email').props.style).outlineStyle as unknown;

describe('InputField focus outline', () => {
  it('is left to the platform natively', async () => {
    await render(<InputField hintText="E-mail" testID="email" />);
    expect(outline()).toBeUndefined();
  });

  it('is not drawn on the web, where it would frame the text inside the grey box', async () => {
    // InputField reads Platform.OS while rendering, so the replacement comes before render;
    // restoring it in finally keeps a failed expectation from leaving "web" set.
    const web = jest.replaceProperty(Platform, 'OS', 'web');
    try {
      await render(<InputField hintText="E-mail" testID="email" />);
      expect(outline()).toBe('none');
    } finally {
      web.restore();
    }
  });
});
