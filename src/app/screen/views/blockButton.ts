import { h, type FunctionalComponent } from 'vue';
import { SvgIcon } from './svgIcon';
import './blockButton.css';

/**
 * A full-width button that looks as Ionic's `expand="block"` button does (blockButton.css), for
 * the first screens: Ionic shows an entering page only once every Ionic element in it has drawn
 * itself, and a new rider's sign-in screen (its explanation is the largest thing a phone paints
 * first) waited for three buttons to do so. It has no ripple: a tap darkens it instead.
 */
export const BlockButton: FunctionalComponent<{ icon?: string; fill?: 'solid' | 'outline' }> = (props, { slots }) =>
  h('button', { type: 'button', class: ['block-button', `block-button-${props.fill ?? 'solid'}`] }, [
    props.icon ? h(SvgIcon, { icon: props.icon }) : null,
    slots.default?.(),
  ]);
BlockButton.props = ['icon', 'fill'];
