export { AsyncValue, errorText } from './async-value';
export { ChangeNotifier, StateController } from './notifier';
export { PodContainer, override } from './container';
export type { ContainerOptions, Override } from './container';
export { controllerPod, family, futurePod, mutablePod, notifierPod, pod } from './pod';
export type {
  AnyPod,
  ChangeNotifierPod,
  ControllerPod,
  Family,
  FuturePod,
  MutablePod,
  NotifierPod,
  Pod,
  PodRef,
  Reader,
  ValueOf,
} from './pod';
export { PodScope, useContainer, usePod, usePodController, usePodListener } from './react';
