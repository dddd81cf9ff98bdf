import { Controller } from '../../core';

/** Takes over from the launch screen and decides where the user goes next. */
export class SplashController extends Controller {}
