import { h, type FunctionalComponent } from 'vue';
import { SvgIcon } from './svgIcon';
import './blockButton.css';

/**
 * A full-width button that looks as Ionic's `expand="block"` button does (blockButton.css), for
 * the first screens: Ionic shows an entering page only once every Ionic element in it has drawn
 * itself, and each Ionic button is a component of its own with a ripple element inside. A
 * signed-in start's longest task was some 190 ms shorter at 4x with the recording screen's
 * buttons plain. `color` names one of Ionic's palette colours, as `ion-button`'s does. It has no
 * ripple: a tap darkens it instead.
 */
export const BlockButton: FunctionalComponent<{ icon?: string; fill?: 'solid' | 'outline'; color?: string }> = (props, { slots }) =>
  h('button', { type: 'button', class: ['block-button', `block-button-${props.fill ?? 'solid'}`, props.color && `ion-color ion-color-${props.color}`] }, [
    props.icon ? h(SvgIcon, { icon: props.icon }) : null,
    slots.default?.(),
  ]);
BlockButton.props = ['icon', 'fill', 'color'];
