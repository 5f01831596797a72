// The parts a tab loads only on first use, gathered in one place: a tab that keeps an old version
// while a new one waits takes them all in (UpdateCtrl.keepOnUpdate), and the start carries only
// the one import of this list.
export function takeIn(): Promise<unknown> {
  return Promise.all([
    import('../saved/planData').then((m) => m.preloadPlanSchema()),
    import('../engage/AdvertOverlay.vue'),
    import('../platform/pictureEncode'),
    import('../saved/videoPlan'),
    import('../saved/video/codec'),
    import('../platform/outFiles'),
    import('../saved/libraryPlans'),
    import('../saved/libraryIndex'),
    import('../saved/workingPlanFiles'),
    import('../platform/opfsWrite'),
  ]);
}
