// Ionic's back button reads the document direction; happy-dom leaves it unset.
document.dir = 'ltr';
