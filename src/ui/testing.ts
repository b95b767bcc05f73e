import { screen } from '@testing-library/react-native';

/**
 * For component tests: every control rendered (each view that answers a press, each text input)
 * has a role and a spoken name, so screen readers can say what it is. A pointer-only target hidden
 * from them (aria-hidden) is left out.
 */
export function expectEveryControlNamed(): void {
  const hosts = screen.UNSAFE_root.findAll((node) => typeof node.type === 'string');
  const pressables = hosts.filter((node) => node.type === 'View' && typeof node.props.onClick === 'function');
  const inputs = hosts.filter((node) => node.type === 'TextInput');
  expect(pressables.length + inputs.length).toBeGreaterThan(0);
  const unnamed = [
    ...pressables.filter((node) => !node.props['aria-hidden'] && !(node.props.accessibilityRole && node.props.accessibilityLabel)),
    ...inputs.filter((node) => !node.props.accessibilityLabel),
  ].map((node) => node.props.testID ?? node.props.accessibilityLabel ?? node.props.accessibilityRole ?? `a ${node.type}`);
  expect(unnamed).toEqual([]);
}
