// The bundlers pick launch.native.ts or launch.web.ts; this file gives the type checker (which
// knows no platform suffixes) one module to resolve.
export {
  type AppSplashParts,
  handOverLaunchScreen,
  keepLaunchScreen,
  launchFadeProgress,
  launchHoldStart,
  launchRequest,
  startAtSplash,
} from './launch.native';
