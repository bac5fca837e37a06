document.title = "Tonmira APP";
