import { screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

/**
 * A gradient's colours, as handed to the native view. On iOS the element with
 * the test id is the native gradient itself; on Android it is a wrapping view
 * whose first native child draws the gradient.
 */
export function gradientColors(element: ReactTestInstance): unknown {
  if (element.props.colors !== undefined) return element.props.colors;
  const [inner] = element.findAll((node) => typeof node.type === 'string' && node.props.colors !== undefined);
  return inner?.props.colors;
}

/**
 * The switch with this accessible name. The testing library counts only iOS's
 * native switch as an accessibility element, so the switch is found by its
 * label and its role is checked here instead.
 */
export function getSwitch(name: string): ReactTestInstance {
  const element = screen.getByLabelText(name);
  if (element.props.accessibilityRole !== 'switch') throw new Error(`"${name}" is not a switch`);
  return element;
}

/** A native switch's position: `value` on iOS, `on` on Android. */
export function switchIsOn(element: ReactTestInstance): boolean {
  return Boolean(element.props.value ?? element.props.on);
}
