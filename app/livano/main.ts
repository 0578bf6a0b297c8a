// Livano screen: start-up.
document.documentElement.dataset.ready = '1';
