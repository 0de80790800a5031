// Every picture of the app, from assets/images/ (drawn by scripts/draw-assets.mjs).
import apple from '../../assets/images/social_login/apple.png';
import github from '../../assets/images/social_login/github.png';
import google from '../../assets/images/social_login/google_logo.png';
import intro2 from '../../assets/images/introslider/intro2.png';
import intro3 from '../../assets/images/introslider/intro3.png';
import logoBackground from '../../assets/images/logo_background.png';
import placeholder from '../../assets/images/placeholder.jpeg';
import adPlaceholder from '../../assets/images/placeholder.png';
import trusted from '../../assets/images/trusted.png';
import { logo } from './logo';

export const Images = {
  logo,
  logoBackground,
  intro2,
  intro3,
  google,
  github,
  apple,
  trusted,
  placeholder,
  /** What a banner ad shows while it loads. */
  adPlaceholder,
};
