import { h, type FunctionalComponent } from 'vue';
import { SvgIcon } from '../../screen/views/svgIcon';
import './titleBar.css';

/**
 * A title bar that looks as Ionic's header (or footer) with its toolbar does (titleBar.css), for
 * the layouts every screen sits in: Ionic shows an entering page only once every Ionic element in
 * it has drawn itself, and a header, toolbar, button group, menu button and title are five
 * components, two of them with a ripple and an icon inside. `color` names one of Ionic's palette
 * colours; the `start` slot holds the bar's buttons, the default slot its title.
 */
export const TitleBar: FunctionalComponent<{ color: string; at?: 'top' | 'bottom' }> = (props, { slots }) => {
  const at = props.at ?? 'top';
  return h(at === 'top' ? 'header' : 'footer', { class: ['title-bar', `title-bar-${at}`, `ion-color ion-color-${props.color}`] }, [
    h('div', { class: 'title-bar-row' }, [slots.start ? h('div', { class: 'title-bar-start' }, slots.start()) : null, slots.default?.()]),
  ]);
};
TitleBar.props = ['color', 'at'];

/** A round icon button of the bar; its name for a screen reader comes as `aria-label`. */
export const BarButton: FunctionalComponent<{ icon: string }> = (props) =>
  h('button', { type: 'button', class: 'bar-button' }, [h(SvgIcon, { icon: props.icon })]);
BarButton.props = ['icon'];
