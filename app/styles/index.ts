export { argb, AppColors } from './colors';
export { boxShadowCss, type BoxShadow } from './box_shadow';
export { StyleSize } from './style_size';
export { StyleText, type TextStyle } from './style_text';
export { StyleDecoration, borderRadiusCss, imageSrc, type BorderRadius, type BlurOptions } from './style_decoration';
