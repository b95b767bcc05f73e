import { screen } from '@testing-library/react-native';

/** What the test renderer holds for each rendered element (its own types are not installed). */
type RenderedNode = { type: unknown; props: Record<string, unknown> };

/**
 * For component tests: every control rendered (each view that answers a press, each text input)
 * has a role and a spoken name, so screen readers can say what it is. A pointer-only target hidden
 * from them (aria-hidden) is left out.
 */
export function expectEveryControlNamed(): void {
  const hosts: RenderedNode[] = screen.UNSAFE_root.findAll((node: RenderedNode) => typeof node.type === 'string');
  const pressables = hosts.filter((node) => node.type === 'View' && typeof node.props.onClick === 'function');
  const inputs = hosts.filter((node) => node.type === 'TextInput');
  expect(pressables.length + inputs.length).toBeGreaterThan(0);
  const unnamed = [
    ...pressables.filter(
      (node) => !node.props['aria-hidden'] && !(node.props.accessibilityRole && node.props.accessibilityLabel),
    ),
    ...inputs.filter((node) => !node.props.accessibilityLabel),
  ].map(
    (node) =>
      node.props.testID ?? node.props.accessibilityLabel ?? node.props.accessibilityRole ?? `a ${String(node.type)}`,
  );
  expect(unnamed).toEqual([]);
}
